// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { expect, it } from "vitest";
import type { Route } from "../navigator/navigator";
import { RouteContext } from "../navigator/route_context";
import { ControllerRegistry } from "./controller_registry";
import { LxController } from "./lx_controller";
import { useController } from "./use_controller";

class CountingController extends LxController {
  /**
   * Static, so it counts across instances: an `onInit` run on a second controller would show here
   * even if that controller were then dropped.
   */
  static inits = 0;
  override onInit(): void {
    CountingController.inits += 1;
  }
}

it("a screen drawn again on its route finds its controller instead of starting a second one", () => {
  const registry = new ControllerRegistry();
  const seen: LxController[] = [];
  function Screen() {
    seen.push(useController(() => new CountingController(), registry));
    return null;
  }
  const route: Route = { id: 41, screen: Screen, transition: "slide" };
  const tree = () => (
    <RouteContext.Provider value={route}>
      <Screen />
    </RouteContext.Provider>
  );
  // Unmounting discards the state `useController` kept, so the next render calls its `create`
  // again. That fresh controller is dropped without `onInit`, because `findOnRoute` returns the
  // one already registered under route 41.
  render(tree()).unmount();
  render(tree());
  expect(CountingController.inits).toBe(1);
  expect(seen[1]).toBe(seen[0]);
  registry.closeRoute(41);
  expect(seen[0]!.isClosed).toBe(true);
});
