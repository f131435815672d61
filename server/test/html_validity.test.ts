/*
 * Fetches the app's pages from a running service and expects the Nu HTML checker to find no error
 * in them. Both tests need Java, and a machine without it skips them, except in CI. A deliberately
 * broken page guards against a checker that reports nothing.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { htmlErrors, javaFound } from "./html_checker.ts";
import { startApp, type TestApp } from "./helpers.ts";

const appDist = path.resolve(import.meta.dirname, "..", "..", "app", "dist");
const java = javaFound();
// Thrown while the file loads, so a CI run without Java fails instead of passing with the tests
// skipped.
if (!java && process.env.CI) throw new Error("CI checks the pages with the Nu HTML checker: install Java (Debian's default-jre-headless).");

describe.skipIf(!java)("the pages as served pass the Nu HTML checker", () => {
  let t: TestApp;
  beforeAll(async () => {
    // The built app when there is one; otherwise the page the service answers in its place.
    t = await startApp({ env: { APP_DIST: appDist } });
  });
  afterAll(async () => t.app.close());

  it("with no error on the app's page, a deep link and every information page", async () => {
    const urls = ["/", "/MainDashboardView", "/site/", "/site/help/", "/site/privacy-policy/", "/site/terms-and-conditions/"];
    const documents = await Promise.all(
      urls.map(async (url) => {
        const answer = await t.app.inject({ url });
        // The URL is compared along with the type so that a failure names the page.
        expect([url, answer.headers["content-type"]]).toEqual([url, "text/html; charset=utf-8"]);
        return { name: url, html: answer.body };
      }),
    );
    // Checked in one run, so Java starts once for six pages. Comparing with an empty list prints
    // the errors themselves on failure.
    expect(await htmlErrors(documents)).toEqual([]);
  }, 60_000);

  it("and would say so of a page with a mistake", async () => {
    // The mistake is a `main` inside a `section`. The expected line begins with "broken", which
    // also shows that the document's name finds its way back from the temporary file.
    const errors = await htmlErrors([{ name: "broken", html: '<!doctype html><html lang="en"><title>x</title><section><main>y</main></section>' }]);
    expect(errors).toEqual([expect.stringMatching(/^broken: .*main/)]);
  }, 60_000);
});
