// @vitest-environment jsdom
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { controllerRegistry } from "../../platform/controllers/controller_registry";
import type { Route } from "../../platform/navigator/navigator";
import { RouteContext } from "../../platform/navigator/route_context";
import { DailyHealthDiaryView } from "./daily_program_list_view";

/**
 * A fixed route handed in through the context, since no navigator runs here. Its id is what the
 * cleanup below uses to find the screen's controller.
 */
const route: Route = { id: 9101, screen: DailyHealthDiaryView, transition: "slide" };

// Closes what was registered for the route, so picks do not carry over into another test.
afterEach(() => controllerRegistry.closeRoute(route.id));

describe("DailyHealthDiaryView", () => {
  it("offers one radio group per section and shows Submit from the first pick on", () => {
    render(
      <RouteContext.Provider value={route}>
        <DailyHealthDiaryView />
      </RouteContext.Provider>,
    );
    expect(screen.getByRole("heading", { level: 1, name: "Daily Health Diary" })).toBeTruthy();
    const titles = ["I'm Currently", "Mood", "Sleep", "Digestion", "Ivf Symptoms"];
    expect(screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual(titles);
    for (const title of titles) expect(screen.getByRole("radiogroup", { name: title })).toBeTruthy();
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole("button", { name: "Submit" })).toBeNull();

    // Mood and Sleep both offer "Exhausted", so each lookup is limited to its own group; a search
    // of the whole screen would find several and throw. The checks after the click show that a
    // pick in one section leaves the other alone.
    const mood = within(screen.getByRole("radiogroup", { name: "Mood" }));
    const sleep = within(screen.getByRole("radiogroup", { name: "Sleep" }));
    fireEvent.click(mood.getByRole("radio", { name: "Exhausted" }));
    expect(mood.getByRole("radio", { name: "Exhausted" }).getAttribute("aria-checked")).toBe("true");
    expect(sleep.getByRole("radio", { name: "Exhausted" }).getAttribute("aria-checked")).toBe("false");
    expect(mood.getByRole("radio", { name: "Exhausted" }).style.background).toBe("rgb(201, 127, 71)");
    expect(screen.getByRole("button", { name: "Submit" })).toBeTruthy();
  });
});
