// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { HexColor } from "../extensions/hex_color";
import { LxPageHeader } from "./lx_page_header";

describe("LxPageHeader", () => {
  // Both values are falsy, so the paragraph is left out altogether and no empty line remains.
  it.each([undefined, ""])("shows no subtitle line for %j", (subTitle) => {
    const { container } = render(<LxPageHeader color={new HexColor("#386389")} title="Choose your programme" subTitle={subTitle} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Choose your programme");
    expect(container.querySelector(".lx-page-header-subtitle")).toBeNull();
  });

  it("keeps the subtitle's line break and fills with its colour", () => {
    const { container } = render(<LxPageHeader color={new HexColor("6B6052")} title="IVF Start" subTitle={"Line one\nLine two"} />);
    // This checks that the newline reaches the page; showing it as a break is left to the styles.
    expect(container.querySelector(".lx-page-header-subtitle")!.textContent).toBe("Line one\nLine two");
    // The first child is the coloured box itself. The colour was given without a leading #: 6B is
    // 107, 60 is 96 and 52 is 82.
    expect((container.firstChild as HTMLElement).style.background).toBe("rgb(107, 96, 82)");
  });
});
