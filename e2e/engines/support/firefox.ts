import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { PHONE, type EngineHost, type EngineSession } from "./engine";

class FirefoxSession implements EngineSession {
  constructor(
    private readonly page: Page,
    private readonly closeContext: () => Promise<void>,
  ) {}

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async click(css: string): Promise<void> {
    await this.page.click(css);
  }

  async type(css: string, text: string): Promise<void> {
    await this.page.$eval(css, (element) => ((element as HTMLInputElement).value = ""));
    await this.page.type(css, text);
  }

  run<T, A extends unknown[]>(script: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    return this.page.evaluate(script as never, ...(args as unknown as never[]));
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file });
  }

  close(): Promise<void> {
    return this.closeContext();
  }
}

/** Debian's Firefox ESR, headless, driven over WebDriver BiDi; each session is its own browser context. */
export async function startFirefox(executablePath: string): Promise<EngineHost> {
  const browser: Browser = await puppeteer.launch({
    browser: "firefox",
    executablePath,
    headless: true,
    // Quiet, offline-safe profile: no telemetry, updates or first-run pages reaching for the network.
    // Notifications allowed, as a user would when asked (the other lanes grant it to the context too).
    extraPrefsFirefox: { "permissions.default.desktop-notification": 1, "app.update.enabled": false, "browser.shell.checkDefaultBrowser": false, "datareporting.policy.dataSubmissionEnabled": false },
  });
  return {
    async newSession() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...PHONE });
      return new FirefoxSession(page, () => context.close());
    },
    stop: () => browser.close(),
  };
}
