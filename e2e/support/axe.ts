import { createRequire } from "node:module";
import path from "node:path";
import { expect, test, type Page } from "@playwright/test";
import type { AxeResults, NodeResult, Result } from "axe-core";
import { topRoute } from "./app";

const require = createRequire(import.meta.url);
const axeScript = path.join(path.dirname(require.resolve("axe-core")), "axe.min.js");
const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/**
 * The layout's own text colours that the owners keep although they read below 4.5:1, as
 * "text on fill". Their failures are recorded on the test, not raised; any other pair fails.
 */
const KEPT_COLOURS = new Set([
  "#9b9b9b on #ffffff",
  "#9b9b9b on #f6f6f6",
  "#d8a393 on #ffffff",
  "#ff0000 on #ffffff",
  "#ff5252 on #ffffff",
  "#db8478 on #ffffff",
  "#c97f47 on #ffffff",
  "#8fb7dc on #ffffff",
  "#ffffff on #c97f47",
]);

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/** One line per broken rule, naming the rule, then each element's selector and what is wrong with it. */
export function describeViolations(violations: Result[]): string {
  return violations
    .map((violation) => `${violation.id} (${violation.help}):\n${violation.nodes.map((node) => `  ${node.target.join(" ")}: ${node.failureSummary ?? ""}`).join("\n")}`)
    .join("\n");
}

function contrastPair(node: NodeResult): string | undefined {
  const data = node.any.find((check) => check.id === "color-contrast")?.data as { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : undefined;
}

/** Splits off the contrast failures of the kept colours. */
function withoutKeptColours(violations: Result[]): { raised: Result[]; kept: string[] } {
  const kept: string[] = [];
  const raised = violations
    .map((violation) => {
      if (violation.id !== "color-contrast") return violation;
      const nodes = violation.nodes.filter((node) => {
        const pair = contrastPair(node);
        if (pair === undefined || !KEPT_COLOURS.has(pair)) return true;
        kept.push(`${node.target.join(" ")}: ${pair}`);
        return false;
      });
      return { ...violation, nodes };
    })
    .filter((violation) => violation.nodes.length > 0);
  return { raised, kept };
}

/** Waits until nothing is moving, so colours and places are the ones a user sees at rest. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .every((animation) => animation.playState !== "running"),
  );
}

/**
 * Checks the page as it is now against the WCAG 2.2 A and AA rules that axe can test, and that
 * the screen has one heading. The failures are soft, so one run of a journey reports every screen.
 */
export async function expectAccessible(page: Page, screen: string, headingScope = topRoute(page)): Promise<void> {
  await atRest(page);
  // Frames too, so a page shown inside the app is checked with it.
  for (const frame of page.frames()) {
    if (!(await frame.evaluate(() => Boolean(window.axe)))) await frame.addScriptTag({ path: axeScript });
  }
  const results = await page.evaluate((tags) => window.axe!.run(document, { runOnly: { type: "tag", values: tags }, resultTypes: ["violations"] }), WCAG_22_AA);
  const { raised, kept } = withoutKeptColours(results.violations);
  if (kept.length > 0) test.info().annotations.push({ type: "kept colours below 4.5:1", description: `${screen}: ${kept.join("; ")}` });
  expect.soft(describeViolations(raised), `axe violations on ${screen}`).toBe("");
  // An open modal dialog is named by its own title instead. Inert content, such as the onboarding
  // pages out of view, is not in the accessibility tree.
  if ((await page.locator("dialog:modal").count()) === 0) {
    await expect.soft(headingScope.locator("h1:not([inert] *)"), `one heading on ${screen}`).toHaveCount(1);
  }
}
