/*
 * Checks which route WebShareSheet takes for texts and files, and what it falls back to. Each
 * table row describes a browser by the capabilities it has, and the test compares the reported
 * outcome with what reached the clipboard or the download link. Both the navigator and the page
 * are injected, so no real sheet opens and nothing is saved.
 */
import { describe, expect, it } from "vitest";
import { WebShareSheet } from "./web_share_sheet";

/**
 * Builds a navigator with just the given abilities; `copied` fills only when a clipboard write
 * succeeds, so a refused write leaves it empty.
 */
function browser({ share, clipboard }: { share?: () => Promise<void>; clipboard?: "works" | "refuses" }) {
  const copied: string[] = [];
  const writeText = async (text: string) => {
    if (clipboard === "refuses") throw new DOMException("denied", "NotAllowedError");
    copied.push(text);
  };
  return { copied, navigator: { share, clipboard: clipboard ? ({ writeText } as unknown as Clipboard) : undefined } };
}

/**
 * Returns a function rather than a promise, so the rejection arises only when share is called and
 * cannot surface earlier as unhandled.
 */
const refused = (name: string) => () => Promise.reject(new DOMException("no", name));

describe("WebShareSheet", () => {
  it.each([
    ["a share sheet", "shared", { share: () => Promise.resolve(), clipboard: "works" as const }, []],
    ["a sheet the user closes", "shared", { share: refused("AbortError"), clipboard: "works" as const }, []],
    ["a sheet the browser refuses", "copied", { share: refused("NotAllowedError"), clipboard: "works" as const }, ["hello"]],
    ["no share sheet", "copied", { clipboard: "works" as const }, ["hello"]],
    ["neither sheet nor clipboard", "unavailable", {}, []],
    ["a refused clipboard", "unavailable", { clipboard: "refuses" as const }, []],
  ])("with %s gives %s", async (_case, outcome, setup, copied) => {
    const fake = browser(setup);
    await expect(new WebShareSheet(() => fake.navigator).share("hello")).resolves.toBe(outcome);
    expect(fake.copied).toEqual(copied);
  });
});

describe("WebShareSheet with a file", () => {
  const report = { name: "tranquara-diary-2026-12-07-2026-12-20.pdf", type: "application/pdf", bytes: new TextEncoder().encode("%PDF-1.3") };

  // Stands for the document side of a download; with `fails` set, creating the object URL throws,
  // which ends the download before any link is clicked.
  function page(fails = false) {
    const clicked: string[] = [];
    return {
      clicked,
      page: {
        createObjectUrl: () => {
          if (fails) throw new Error("no object URLs");
          return "blob:report";
        },
        // Does nothing, since the revoke is due a minute after the click and no test waits for it.
        revokeObjectUrl: () => {},
        clickLink: (url: string, name: string) => clicked.push(`${url} ${name}`),
      },
    };
  }

  it.each([
    ["a sheet that takes files", "shared", { share: () => Promise.resolve(), canShare: () => true }, []],
    ["a sheet the user closes", "shared", { share: refused("AbortError"), canShare: () => true }, []],
    ["a sheet that refuses, the tap's permission spent", "downloaded", { share: refused("NotAllowedError"), canShare: () => true }, ["blob:report tranquara-diary-2026-12-07-2026-12-20.pdf"]],
    ["a sheet for texts only", "downloaded", { share: () => Promise.resolve(), canShare: () => false }, ["blob:report tranquara-diary-2026-12-07-2026-12-20.pdf"]],
    ["no sheet", "downloaded", {}, ["blob:report tranquara-diary-2026-12-07-2026-12-20.pdf"]],
  ])("with %s gives %s", async (_case, outcome, browser, clicked) => {
    const downloads = page();
    const shared: ShareData[] = [];
    // `browser` is the table row here, hiding the helper of that name. The comma expression notes
    // the data, then returns the row's own promise. A row without share must yield undefined, or
    // the sheet would look present.
    const share = "share" in browser ? (data: ShareData) => (shared.push(data), browser.share()) : undefined;
    const sheet = new WebShareSheet(() => ({ ...browser, share }), downloads.page);
    await expect(sheet.shareFile(report, "My Tranquara diary")).resolves.toBe(outcome);
    expect(downloads.clicked).toEqual(clicked);
    // A closed sheet counts too, as the data was recorded before the rejection.
    if (outcome === "shared") expect(shared[0]?.files?.[0]).toMatchObject({ name: report.name, type: "application/pdf" });
  });

  it("says so when the browser cannot download either", async () => {
    await expect(new WebShareSheet(() => ({}), page(true).page).downloadFile(report)).resolves.toBe("unavailable");
  });
});
