// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { HexColor } from "../extensions/hex_color";
import { collapsesAt, LxCollapsingAppBar } from "./lx_collapsing_app_bar";

describe("LxCollapsingAppBar", () => {
  // 99.9 and 100 sit on either side of the limit, which itself counts as collapsed.
  it.each([
    [0, false],
    [99.9, false],
    [100, true],
    [640, true],
  ])("offset %d collapses: %s", (offset, expected) => {
    expect(collapsesAt(offset)).toBe(expected);
  });

  it("is transparent without a title until collapsed", () => {
    const color = new HexColor("#386389");
    const { container, rerender } = render(<LxCollapsingAppBar collapsed={false} title="Sleep" color={color} />);
    const bar = container.querySelector("header")!;
    expect(bar.style.background).toBe("transparent");
    // The back button holds only a drawing and its name is an aria-label, so text here could come
    // only from the title or an offline notice.
    expect(bar.textContent).toBe("");
    rerender(<LxCollapsingAppBar collapsed title="Sleep" color={color} />);
    // #386389 read in pairs: 38 is 56, 63 is 99 and 89 is 137.
    expect(bar.style.background).toBe("rgb(56, 99, 137)");
    expect(bar.textContent).toBe("Sleep");
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
  });
});
