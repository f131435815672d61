import { expect, test as base } from "@playwright/test";

export { expect };

/**
 * Playwright's test, failing any test whose page throws (`pageerror`) or logs an error (`console.error`).
 * (MobX's warnings of changes outside actions exist only in development builds: the unit tests catch those.) The browser's own line for a failed or refused request is no error of the page:
 * tests that go offline or answer 401 on purpose meet it.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
      page.on("console", (message) => {
        const text = message.text();
        if (message.type() === "error" && !text.startsWith("Failed to load resource")) errors.push(`console.error: ${text}`);
      });
      await use(errors);
      expect(errors, "the page threw or logged an error").toEqual([]);
    },
    { auto: true },
  ],
});
