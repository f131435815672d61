import { mkdirSync } from "node:fs";
import path from "node:path";
import type { StoredSettings } from "../../support/app";
import type { EngineName, EngineSession } from "./engine";

const screenshots = path.resolve(import.meta.dirname, "..", "..", "screenshots", "engines");

export type Role = "button" | "textbox" | "radio" | "switch" | "link";

/** Where to look: the named screen on top of the stack, or the open dialog. */
export type Scope = string | "dialog";

/**
 * Finds, inside the page, the visible element of a role with the accessible name a person reads,
 * and marks it for the driver to act on. Runs in the browser, so it is self-contained.
 */
function markTarget(scope: string, role: string, name: string, mark: string): boolean {
  const normal = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  const byIds = (ids: string | null) => (ids ? ids.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? "").join(" ") : null);
  const accessibleName = (element: Element) => {
    const input = element as HTMLInputElement;
    return normal(
      element.getAttribute("aria-label") ??
        byIds(element.getAttribute("aria-labelledby")) ??
        (input.labels?.[0]?.textContent || null) ??
        (input.placeholder || null) ??
        (element as HTMLElement).innerText,
    );
  };
  const routes = [...document.querySelectorAll(".lx-route:not([inert])")];
  const root = scope === "dialog" ? [...document.querySelectorAll("dialog[open], [role=dialog]")].at(-1) : routes.at(-1)?.querySelector(`main[data-screen="${scope}"]`);
  if (!root) return false;
  const selectors: Record<string, string> = {
    button: "button, [role=button]",
    textbox: "input:not([type=radio]):not([type=checkbox]), textarea",
    radio: "[role=radio], input[type=radio]",
    switch: "[role=switch]",
    link: "a[href]",
  };
  const target = [...root.querySelectorAll(selectors[role] ?? role)].find(
    (element) => element.getClientRects().length > 0 && !element.closest("[inert]") && !(element as HTMLButtonElement).disabled && accessibleName(element) === normal(name),
  );
  if (!target) return false;
  document.querySelectorAll("[data-engine-target]").forEach((element) => element.removeAttribute("data-engine-target"));
  target.setAttribute("data-engine-target", mark);
  return true;
}

/** The app as one journey drives it, in one engine. */
export class AppSession {
  private marks = 0;

  constructor(
    readonly session: EngineSession,
    readonly engine: EngineName,
    private readonly baseURL: string,
  ) {}

  /** Opens the app; `stored` is written first from a page of the same origin that does not load the app. */
  async start(stored?: StoredSettings): Promise<void> {
    if (stored) {
      await this.session.open(`${this.baseURL}/site/`);
      await this.session.run((values) => localStorage.setItem("tranquara.settings", JSON.stringify(values)), stored);
    }
    await this.session.open(`${this.baseURL}/`);
  }

  /** Polls a script in the page until it answers something truthy. */
  async until<A extends unknown[]>(what: string, script: (...args: A) => unknown, args: A, timeout = 10_000): Promise<void> {
    const deadline = Date.now() + timeout;
    let last: unknown;
    while (Date.now() < deadline) {
      last = await this.session.run(script, ...args);
      if (last) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`${this.engine}: timed out waiting for ${what} (last answer: ${JSON.stringify(last)})`);
  }

  async expectScreen(screen: string, timeout = 10_000): Promise<void> {
    await this.until(
      `the screen ${screen} on top`,
      (name) => Boolean([...document.querySelectorAll(".lx-route:not([inert])")].at(-1)?.querySelector(`main[data-screen="${name}"]`)),
      [screen] as [string],
      timeout,
    );
  }

  private async target(scope: Scope, role: Role, name: string): Promise<string> {
    const mark = String(++this.marks);
    await this.until(`${role} "${name}" in ${scope}`, markTarget, [scope, role, name, mark] as [string, string, string, string]);
    return `[data-engine-target="${mark}"]`;
  }

  /** Waits until the element stops moving (a pager or a screen sliding in), so a tap lands on it. */
  private async settled(css: string): Promise<string> {
    await this.until(
      "the element at rest",
      async (selector) => {
        const element = document.querySelector(selector);
        if (!element) return false;
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const before = element.getBoundingClientRect();
        await frame();
        await frame();
        const after = element.getBoundingClientRect();
        return before.x === after.x && before.y === after.y && before.width === after.width;
      },
      [css] as [string],
    );
    return css;
  }

  /** A real tap, as the engine's own input delivers it. */
  async tap(scope: Scope, name: string, role: Role = "button"): Promise<void> {
    await this.session.click(await this.settled(await this.target(scope, role, name)));
  }

  async fill(scope: Scope, label: string, text: string): Promise<void> {
    await this.session.type(await this.settled(await this.target(scope, "textbox", label)), text);
  }

  /** Whether the scope shows an element of that role and name now. */
  async shows(scope: Scope, name: string, role: Role = "button"): Promise<boolean> {
    return this.session.run(markTarget, scope, role, name, "probe");
  }

  /** The system back, as the phone's back button or gesture gives it. */
  async back(): Promise<void> {
    await this.session.run(() => history.back());
  }

  /** A picture of the screen at rest: transitions ended, pictures loaded. */
  async screenshot(name: string): Promise<void> {
    await this.until(
      "the screen at rest",
      () =>
        document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== "running") &&
        [...document.querySelectorAll("img")].every((image) => image.complete),
      [] as [],
    );
    // Decoded and painted, not only loaded: WebKit paints asynchronously decoded pictures a little later.
    await this.session.run(async () => {
      await Promise.all([...document.querySelectorAll("img")].map((image) => image.decode().catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    mkdirSync(screenshots, { recursive: true });
    await this.session.screenshot(path.join(screenshots, `${name}-${this.engine}.png`));
  }
}
