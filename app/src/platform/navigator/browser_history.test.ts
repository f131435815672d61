// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { bindBrowserHistory } from "./browser_history";
import { StackNavigator } from "./stack_navigator";

const Home = () => null;
const Detail = () => null;

/**
 * Must be called before the step it waits for, since `popstate` fires later. The zero timeout lets
 * the other listeners of that event, such as the binding's own, finish first.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }));

let unbind: (() => void) | undefined;
// The tests share one window, so a listener left behind would also act on the history steps of the
// next test.
afterEach(() => unbind?.());

function setUp() {
  const navigator = new StackNavigator();
  navigator.setRoutes({ "/": Home, "/auth": Home });
  // Done before binding, so the first route is not mirrored; the binding marks the current entry
  // as index 0 instead.
  navigator.replaceAllNamed("/");
  unbind = bindBrowserHistory(navigator);
  return navigator;
}

describe("bindBrowserHistory", () => {
  it("turns the browser's back into the system back", async () => {
    const navigator = setUp();
    const start = history.length;
    void navigator.push(Detail);
    void navigator.push(Detail);
    expect(history.length).toBe(start + 2);
    const back = popped();
    history.back();
    await back;
    // Three routes less one: a single step back closes just the top one.
    expect(navigator.stack).toHaveLength(2);
  });

  it("follows an in-app pop with one history step back", async () => {
    const navigator = setUp();
    void navigator.push(Detail);
    const back = popped();
    navigator.pop();
    await back;
    expect(history.state).toEqual({ lxIndex: 0 });
    expect(navigator.stack).toHaveLength(1);
  });

  it("rewinds to the first entry when the whole stack is replaced", async () => {
    const navigator = setUp();
    void navigator.push(Detail);
    void navigator.push(Detail);
    const rewound = popped();
    navigator.replaceAllNamed("/auth");
    // Both entries are rewound in one jump of -2, which fires a single `popstate`, so one wait is
    // enough.
    await rewound;
    expect(history.state).toEqual({ lxIndex: 0 });
    expect(navigator.stack.map((route) => route.name)).toEqual(["/auth"]);
  });
});
