import { describe, expect, it } from "vitest";
import { WebShareSheet } from "./web_share_sheet";

function browser({ share, clipboard }: { share?: () => Promise<void>; clipboard?: "works" | "refuses" }) {
  const copied: string[] = [];
  const writeText = async (text: string) => {
    if (clipboard === "refuses") throw new DOMException("denied", "NotAllowedError");
    copied.push(text);
  };
  return { copied, navigator: { share, clipboard: clipboard ? ({ writeText } as unknown as Clipboard) : undefined } };
}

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
