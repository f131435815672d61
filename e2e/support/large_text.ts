import type { Page } from "@playwright/test";
import { topRoute } from "./app";

/** Sets the browser's text size to 200 % from the first frame on, as a phone's largest text setting does. */
export async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = ":root { -webkit-text-size-adjust: 200% !important; }";
      document.head.append(style);
    });
  });
}

/**
 * The texts of the top screen that a box cuts off or shortens with an ellipsis. Text in a
 * scrolling box counts as shown, as does a deliberate line limit; one-pixel boxes are text for
 * screen readers only.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return topRoute(page).evaluate((route) => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const element = node.parentElement!;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (!text || box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(element).textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + 1) {
        cut.push(`"${text}" ends in an ellipsis`);
        continue;
      }
      for (let clip: HTMLElement | null = element; clip && clip !== route.parentElement; clip = clip.parentElement) {
        const style = getComputedStyle(clip);
        const overflows = [style.overflowX, style.overflowY];
        if (overflows.some((overflow) => overflow === "auto" || overflow === "scroll")) break;
        if (!overflows.some((overflow) => overflow === "hidden" || overflow === "clip")) continue;
        const edge = clip.getBoundingClientRect();
        if (style.webkitLineClamp !== "none" || edge.width <= 1 || edge.height <= 1) break;
        if (box.left < edge.left - 1 || box.right > edge.right + 1 || box.top < edge.top - 1 || box.bottom > edge.bottom + 1) {
          cut.push(`"${text}" is cut by .${[...clip.classList].join(".")}`);
          break;
        }
      }
    }
    return cut;
  });
}
