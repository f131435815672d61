// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LxLoaderView } from "../utilities/lx_loader_view";
import { LxElevatedButton } from "./lx_elevated_button";

describe("LxElevatedButton", () => {
  // Each row gives the enabled flag, the opacity as the style reads it back (a string) and the
  // number of action calls expected from one click.
  it.each([
    [true, "1", 1],
    [false, "0.6", 0],
  ])("enabled %s shows at opacity %s and runs its action %i times", (enabled, opacity, runs) => {
    const action = vi.fn();
    render(
      <LxElevatedButton height={50} enabled={enabled} action={action}>
        Login
      </LxElevatedButton>,
    );
    const button = screen.getByRole("button", { name: "Login" });
    // When disabled, the button has both the disabled attribute and no click handler, so the
    // action count stays 0.
    fireEvent.click(button);
    expect(button.style.opacity).toBe(opacity);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it("fills with a flat brand colour by default", () => {
    render(<LxElevatedButton height={50} enabled>Go</LxElevatedButton>);
    // The background is a whole gradient with the theme colour at both ends, so the test looks for
    // the colour inside it.
    expect(screen.getByRole("button").style.background).toContain("rgb(216, 163, 147)");
  });
});

describe("LxLoaderView", () => {
  it("shows a spinner while loading and the content otherwise", () => {
    const { rerender } = render(<LxLoaderView loading>content</LxLoaderView>);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // queryByText gives null for absent text, where getByText would throw.
    expect(screen.queryByText("content")).toBeNull();
    rerender(<LxLoaderView loading={false}>content</LxLoaderView>);
    expect(screen.getByText("content")).toBeTruthy();
  });
});
