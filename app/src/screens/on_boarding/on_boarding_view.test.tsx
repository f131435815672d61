// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { controllerRegistry } from "../../platform/controllers/controller_registry";
import type { Route } from "../../platform/navigator/navigator";
import { RouteContext } from "../../platform/navigator/route_context";
import { OnBoarding3View } from "./controller/on_boarding3_view";
import { OnBoardingView } from "./on_boarding_view";

/**
 * The render helper and the clean-up below share this one route object, so its id ties the
 * controllers made during a test to the call that closes them.
 */
const route: Route = { id: 9001, screen: OnBoardingView, transition: "slide" };

beforeAll(() => {
  // jsdom lacks the observers the pager watches its size with.
  class Quiet {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  // Assigned only where the environment has none. The stub never calls back, so no test may depend
  // on a measured size or on a slide becoming visible.
  globalThis.ResizeObserver ??= Quiet as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Quiet as unknown as typeof IntersectionObserver;
  // With matches false the pager takes its animated path, not the jump used for reduced motion.
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} })) as unknown as typeof window.matchMedia;
});

// The id is the same in every test, so a controller left registered under it could carry its
// choices into the next one.
afterEach(() => controllerRegistry.closeRoute(route.id));

function renderInRoute(children: React.ReactNode) {
  return render(<RouteContext.Provider value={route}>{children}</RouteContext.Provider>);
}

/**
 * Slides are named like "2 of 4" and the query returns the inert ones too, hence the filter for
 * the one slide without that attribute. Call it again after a page change, because a result taken
 * earlier stays on the old slide.
 */
function shownPage() {
  return screen.getAllByRole("group", { name: /of 4$/ }).find((slide) => !slide.hasAttribute("inert"))!;
}

describe("OnBoardingView", () => {
  it("shows four pages, marks the one shown, and moves on with Next", () => {
    renderInRoute(<OnBoardingView />);
    expect(screen.getByRole("img", { name: "Page 1 of 4" })).toBeTruthy();
    const first = within(shownPage());
    expect(first.getByRole("heading").textContent).toBe("Hi there, before your start\nwe have just a few questions");
    // The first page starts with a choice already made, unlike the second, whose Next is checked
    // as disabled below.
    expect(first.getByRole("button", { name: "None" }).getAttribute("aria-pressed")).toBe("true");

    // The choice is exclusive: pressing one answer must also release the one pressed before.
    fireEvent.click(first.getByRole("button", { name: "A Lot" }));
    expect(first.getByRole("button", { name: "A Lot" }).getAttribute("aria-pressed")).toBe("true");
    expect(first.getByRole("button", { name: "None" }).getAttribute("aria-pressed")).toBe("false");

    fireEvent.click(first.getByRole("button", { name: "Next" }));
    expect(screen.getByRole("img", { name: "Page 2 of 4" })).toBeTruthy();
    const markers = document.querySelectorAll(".on-boarding-marker");
    expect([...markers].map((marker) => marker.classList.contains("is-current"))).toEqual([false, true, false, false]);
    expect(within(shownPage()).getByRole("button", { name: "Next" })).toHaveProperty("disabled", true);
  });
});

describe("a bubble page", () => {
  it("keeps line breaks on screen, enables Next only with a choice, and keeps its choice when shown again", () => {
    // The screen registers the controller that the page controllers write into.
    const screenView = renderInRoute(<OnBoardingView />);
    const shown = renderInRoute(<OnBoarding3View />);
    const page = within(shown.container);
    // The pressed filter leaves out Next, which has no pressed state, and the count of 11 also
    // proves that no bubble starts out chosen.
    const bubbles = page.getAllByRole("button", { pressed: false });
    expect(bubbles).toHaveLength(11);
    expect(bubbles[0]!.textContent).toBe("Preparing\nfor cycle");
    const next = page.getByRole("button", { name: "Next" });
    expect(next).toHaveProperty("disabled", true);

    fireEvent.click(page.getByRole("button", { name: "I.V.F" }));
    expect(next).toHaveProperty("disabled", false);
    // Only the page goes away here. The screen stays mounted and the route open, so the choice has
    // to come back from a controller and not from component state.
    shown.unmount();

    const again = within(renderInRoute(<OnBoarding3View />).container);
    expect(again.getByRole("button", { name: "I.V.F" }).getAttribute("aria-pressed")).toBe("true");
    expect(again.getByRole("button", { name: "Next" })).toHaveProperty("disabled", false);
    act(() => screenView.unmount());
  });
});
