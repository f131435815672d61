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
 * The texts of the top screen, and of a page framed in it, that a box cuts off or shortens with an
 * ellipsis. Text in a scrolling box counts as shown, as does a deliberate line limit; one-pixel boxes
 * are text for screen readers only.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return inTopScreen(page, (route) => {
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

/**
 * Runs a check on the top screen, and on the page of each frame in it (an information page) inside
 * that page's own document, its faults named by the frame's title.
 */
async function inTopScreen(page: Page, check: (root: Element) => string[]): Promise<string[]> {
  const route = topRoute(page);
  const faults = await route.evaluate(check);
  for (const frameElement of await route.locator("iframe").elementHandles()) {
    const frame = await frameElement.contentFrame();
    if (!frame) throw new Error(`the frame "${await frameElement.getAttribute("title")}" holds no page`);
    const framed = await frame.locator("body").evaluate(check);
    faults.push(...framed.map((fault) => `in ${new URL(frame.url()).pathname}: ${fault}`));
  }
  return faults;
}

/** The user's default font size, as set in the browser's settings (Chromium's own setting, through DevTools). */
export async function defaultFontSize(page: Page, pixels: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Page.setFontSizes", { fontSizes: { standard: pixels, fixed: Math.round(pixels * 0.8125) } });
}

/**
 * What a phone's large text or zoom breaks on the top screen, and in a page framed in it: a line of
 * text that leaves its own box or the screen's width, a word broken across two lines, two texts or a
 * text and a field drawn over one another, an icon button or a slider squeezed under WCAG's minimum
 * target of 24 × 24 CSS px or pushed off the screen, and a page wider than the screen. Hidden,
 * transparent, line-clamped and one-pixel (screen-reader) texts do not count.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return inTopScreen(page, (route) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) faults.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);
    const shown = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0 || style.webkitLineClamp !== "none") return false;
      }
      return true;
    };
    const inline = (element: Element) => ["inline", "contents"].includes(getComputedStyle(element).display);
    const blockOf = (element: Element) => {
      let at: Element = element;
      while (at.parentElement && inline(at)) at = at.parentElement;
      return at;
    };
    // What a scrolling or clipping box around it leaves in view; a line scrolled out of view is not drawn.
    const visiblePart = (element: Element, rect: DOMRect) => {
      let { left, top, right, bottom } = rect;
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const edge = at.getBoundingClientRect();
        if (style.overflowY !== "visible") [top, bottom] = [Math.max(top, edge.top), Math.min(bottom, edge.bottom)];
        if (style.overflowX !== "visible") [left, right] = [Math.max(left, edge.left), Math.min(right, edge.right)];
      }
      return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : undefined;
    };
    // Content that scrolls under a bar fixed above it is hidden there, not drawn over.
    const scrollerOf = (node: Node) => {
      for (let at = node.parentElement; at; at = at.parentElement) {
        if (["auto", "scroll"].includes(getComputedStyle(at).overflowY)) return at;
      }
      return undefined;
    };
    const name = (element: Element) => `${element.tagName.toLowerCase()}${[...element.classList].map((c) => `.${c}`).join("")}`;
    const pieces: { node: Node; rect: DOMRect; label: string }[] = [];
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!;
      const element = node.parentElement!;
      if (!text.trim() || !shown(element)) continue;
      const box = blockOf(element);
      const edge = box.getBoundingClientRect();
      if (edge.width <= 1 || edge.height <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const drawn of range.getClientRects()) {
        const line = visiblePart(element, drawn);
        if (!line) continue;
        if (line.left < edge.left - 1 || line.right > edge.right + 1) faults.push(`"${text.trim()}" leaves its box ${name(box)}`);
        else if (line.left < -1 || line.right > width + 1) faults.push(`"${text.trim()}" leaves the screen`);
        pieces.push({ node, rect: line, label: `"${text.trim()}"` });
      }
      for (const word of text.matchAll(/[^\s-]{2,}/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        if (tops.size > 1) faults.push(`"${word[0]}" is broken across lines`);
      }
    }
    for (const field of route.querySelectorAll("input:not([type=hidden]), select, textarea")) {
      if (!shown(field)) continue;
      const rect = visiblePart(field, field.getBoundingClientRect());
      if (!rect || rect.width <= 1 || rect.height <= 1) continue;
      if (rect.left < -1 || rect.right > width + 1) faults.push(`the field ${name(field)} leaves the screen`);
      pieces.push({ node: field, rect, label: `the field ${name(field)}` });
    }
    // Buttons without words of their own (an icon, or a control drawn in its own shadow, as the video's are), and sliders.
    for (const control of route.querySelectorAll("button, [role=button], [role=slider]")) {
      if (control.textContent?.trim() || !shown(control)) continue;
      const rect = control.getBoundingClientRect();
      const label = control.getAttribute("aria-label") ?? name(control);
      if (rect.width < 24 || rect.height < 24) faults.push(`the control "${label}" is ${Math.round(rect.width)} × ${Math.round(rect.height)} px`);
      else if (rect.left < -1 || rect.right > width + 1) faults.push(`the control "${label}" leaves the screen`);
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.node === b.node || a.node.contains(b.node) || b.node.contains(a.node)) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 2 && down > 2 && scrollerOf(a.node) === scrollerOf(b.node)) faults.push(`${a.label} and ${b.label} overlap`);
      }
    }
    return [...new Set(faults)];
  });
}
