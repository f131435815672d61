// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AssetImage, assetSrcSet, assetUrl } from "./asset_image";

// Every picture the screens name, spelled as they spell it.
const named = [
  "assets/images/logo/ic_app_icon.png",
  "assets/images/auth/ic_auth_bottom_banner.png",
  "assets/images/auth/ic_auth_google.png",
  "assets/images/program/ic-program-top.png",
  "assets/images/home/ic_home_bg.png",
  ...Array.from({ length: 15 }, (_, i) => `assets/images/home/ic_home_item_${i + 1}.png`),
  "assets/images/on_board/ic_on_boarding_top_bg.png",
  "assets/images/on_board/ic_on_boarding_1.png",
  "assets/images/on_board/ic_on_board_selected.png",
  "assets/images/on_board/ic_on_board_unselected.png",
  "assets/images/on_board/ic_on_board_reduce.png",
  "assets/images/on_board/ic_on_board_sleep.png",
  ...[
    "just_preggnant",
    "2nd_termister",
    "3rd_termister",
    "tranquara_labour",
    "40_weeks",
    "breathing_excercise",
    "pain_manegment",
    "pregnancy_stress",
    "sleep_better",
    "morning_sikness",
    "post_natal_recovery",
  ].map((topic) => `assets/images/pregnancy/ic_pregnancy_${topic}.png`),
];

describe("app pictures", () => {
  // One test runs per path. The lookup matches the whole path exactly, so the odd spellings in the
  // list must stay the same as the file names; respelling only one side makes assetUrl return
  // undefined.
  it.each(named)("%s ships at both densities", (path) => {
    expect(assetUrl(path)).toBeTruthy();
    expect(assetSrcSet(path)).toMatch(/ 2x, .+ 3x$/);
  });

  it("draws a named picture as an image offering both densities", () => {
    const { container } = render(<AssetImage path="assets/images/logo/ic_app_icon.png" width={150} height={150} />);
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(assetUrl("assets/images/logo/ic_app_icon.png"));
    expect(img.getAttribute("srcset")).toContain("3x");
  });

  it("shows the placeholder grey for a name that has no picture", () => {
    // The home items run from 1 to 15, so 16 has no file. The alt text matters too, as the
    // placeholder span gets its img role only when alt is not empty.
    const { container } = render(<AssetImage path="assets/images/home/ic_home_item_16.png" alt="Missing" width={40} height={40} />);
    expect(container.querySelector("img")).toBeNull();
    // The style reads back in rgb form: hex F6 is 15 × 16 + 6 = 246.
    expect(container.querySelector('[role="img"]')!.getAttribute("style")).toContain("background: rgb(246, 246, 246)");
  });
});
