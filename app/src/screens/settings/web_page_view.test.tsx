// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebPageView } from "./web_page_view";

// Puts the real `console.debug` back, so the silent one does not leak into another test.
afterEach(() => vi.restoreAllMocks());

describe("WebPageView", () => {
  it("shows the bar at 0 until the page's load event, then gives the page the whole height", async () => {
    // Keeps the output quiet and records the calls, which the test later reads as the log of page
    // events.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    render(<WebPageView screen="HelpView" title="Help" address="http://127.0.0.1:9/site/help/" />);

    const bar = await screen.findByRole("progressbar", { name: "Loading Help" });
    expect(bar.getAttribute("aria-valuenow")).toBe("0");
    const frame = await screen.findByTitle("Help");
    expect(frame.getAttribute("src")).toBe("http://127.0.0.1:9/site/help/");
    // Compares the first two calls in order, so later logging does not break the test.
    expect(debug.mock.calls.slice(0, 2)).toEqual([["onPageStarted"], ["http://127.0.0.1:9/site/help/"]]);

    // `act` applies the resulting state change before the next query looks for the bar.
    act(() => void fireEvent.load(frame));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(debug.mock.calls.map(([line]) => line)).toContain("onPageFinished");
  });
});
