// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { followVisualViewport } from "./visual_viewport";

/**
 * Starts at 844, unscrolled and unzoomed, equal to the layout height setUp passes, so nothing
 * counts as covered at first.
 */
class StubArea extends EventTarget {
  height = 844;
  offsetTop = 0;
  scale = 1;

  change(values: Partial<Pick<StubArea, "height" | "offsetTop" | "scale">>) {
    // The values must be in place before the event goes out: dispatch runs the listener
    // synchronously, and it reads them from the area.
    Object.assign(this, values);
    this.dispatchEvent(new Event("resize"));
  }
}

function setUp() {
  const root = document.createElement("div");
  const area = new StubArea();
  const stop = followVisualViewport(root, area, () => 844);
  const vars = () => ({ height: root.style.getPropertyValue("--lx-visual-height"), top: root.style.getPropertyValue("--lx-visual-top") });
  return { area, stop, vars };
}

describe("followVisualViewport", () => {
  it("fits the root to the part a keyboard leaves visible, and lets go when it closes", () => {
    const { area, vars } = setUp();
    expect(vars()).toEqual({ height: "", top: "" });
    // 844 - 500 = 344, more than the 1 px tolerance at scale 1, so both properties are set.
    area.change({ height: 500, offsetTop: 120 });
    expect(vars()).toEqual({ height: "500px", top: "120px" });
    area.change({ height: 844, offsetTop: 0 });
    expect(vars()).toEqual({ height: "", top: "" });
  });

  it("leaves a pinch zoom alone, and stops following when told", () => {
    const { area, stop, vars } = setUp();
    // The gap of 444 would count as a keyboard, but scale 2 exceeds 1.01.
    area.change({ height: 400, scale: 2 });
    expect(vars().height).toBe("");
    stop();
    area.change({ height: 500, scale: 1 });
    expect(vars().height).toBe("");
  });
});
