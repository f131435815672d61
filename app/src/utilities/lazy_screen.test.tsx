// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Suspense, type ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Module = typeof import("./lazy_screen");

/** A screen's code that arrives when the test says. */
function heldCode(name: string) {
  // Resolvers wait here in the order the loads were called, so each arrive() completes the oldest
  // pending one. Calling arrive() before load has run throws, because there is nothing to shift.
  const arrivals: (() => void)[] = [];
  const load = vi.fn(() => new Promise<ComponentType>((resolve) => arrivals.push(() => resolve(() => <p>{name} drawn</p>))));
  return { load, arrive: () => arrivals.shift()!() };
}

describe("lazyScreen", () => {
  // Each test starts with the module's own list of screens empty.
  let lazy: Module;
  beforeEach(async () => {
    // The queue, its count of early screens, the holds and the fetching flags are module
    // variables. Without a reset the import below would return the same instance, with fetching
    // ahead still switched on by an earlier test.
    vi.resetModules();
    // jsdom has no requestIdleCallback, so whenIdle falls back to a 200 ms timeout. Advancing the
    // fake clock by 1000 ms therefore covers one idle wait with room to spare.
    vi.useFakeTimers();
    lazy = await import("./lazy_screen");
  });
  afterEach(() => {
    vi.useRealTimers();
    // Pictures that a test appends to the body itself are not removed by the testing library's
    // cleanup. One left behind as still loading would hold back the fetches of later tests.
    document.body.replaceChildren();
  });

  it("fetches nothing until told, then every screen's code one after another while idle, also screens made later", async () => {
    const first = heldCode("first");
    const second = heldCode("second");
    const later = heldCode("later");
    lazy.lazyScreen(first.load);
    lazy.lazyScreen(second.load);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.load).not.toHaveBeenCalled();

    lazy.fetchScreensAhead();
    await vi.advanceTimersByTimeAsync(1000);
    // The second load stays at 0 however much time passes, because the next fetch starts only
    // after the current one has settled.
    expect([first.load.mock.calls.length, second.load.mock.calls.length]).toEqual([1, 0]);
    first.arrive();
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.load).toHaveBeenCalledTimes(1);
    // Code that arrives may make more screens: they join the queue.
    lazy.lazyScreen(later.load);
    // The later screen was queued while the second fetch was still running, so making it started
    // nothing. The end of this fetch is what picks it up.
    second.arrive();
    await vi.advanceTimersByTimeAsync(1000);
    expect(later.load).toHaveBeenCalledTimes(1);
    expect(first.load).toHaveBeenCalledTimes(1);
  });

  it("fetches the early screens ahead before the others, also when they are made later, each group in its order", async () => {
    const [plain, firstEarly, secondEarly, lateEarly] = [heldCode("plain"), heldCode("first early"), heldCode("second early"), heldCode("late early")];
    const order: string[] = [];
    for (const [name, code] of [["plain", plain], ["first early", firstEarly], ["second early", secondEarly]] as const) {
      // The name is recorded when the load is called, not when the screen is made, so the list
      // shows the fetch order. The plain screen is made first on purpose and still has to come
      // last.
      lazy.lazyScreen(() => (order.push(name), code.load()), { early: name !== "plain" });
    }
    lazy.fetchScreensAhead();
    await vi.advanceTimersByTimeAsync(1000);
    // By now the first early screen has left the queue, which holds second early and plain with an
    // early count of 1. The new one is inserted at index 1, giving second early, late early,
    // plain.
    lazy.lazyScreen(() => (order.push("late early"), lateEarly.load()), { early: true });
    // Time passes before each arrival so that the load has been called by then. A fetch made out
    // of this order would leave arrive() with nothing to release, and the test would throw.
    for (const code of [firstEarly, secondEarly, lateEarly, plain]) {
      await vi.advanceTimersByTimeAsync(1000);
      code.arrive();
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(["first early", "second early", "late early", "plain"]);
  });

  it("starts no fetch ahead while a load that matters more is on its way, and goes on once it settles either way", async () => {
    const [first, second] = [heldCode("first"), heldCode("second")];
    lazy.lazyScreen(first.load);
    lazy.lazyScreen(second.load);
    let fail!: () => void;
    // The hold treats a rejection like a success, so the failed load neither blocks the queue for
    // good nor surfaces as an unhandled rejection.
    lazy.holdScreensAhead(new Promise((_, reject) => (fail = () => reject(new Error("no sound")))));
    lazy.fetchScreensAhead();
    // 5000 ms is well past the idle wait but below the 10,000 ms limit of a hold, so only the hold
    // can be what keeps the first load back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.load).not.toHaveBeenCalled();

    fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.load).toHaveBeenCalledTimes(1);
    // One already on its way goes on; the next waits for a hold begun meanwhile.
    lazy.holdScreensAhead(new Promise(() => {}));
    first.arrive();
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.load).not.toHaveBeenCalled();
    // A load that never settles holds them only so long.
    await vi.advanceTimersByTimeAsync(6000);
    expect(second.load).toHaveBeenCalledTimes(1);
  });

  it("fetches an early screen's code while the page's pictures load, and the others' only once they have come", async () => {
    /** A picture still loading, until `fail`. */
    const picture = (loading: "eager" | "lazy", top: number) => {
      const image = document.body.appendChild(document.createElement("img"));
      let failed = false;
      // An own property shadows the element's built-in getter, so the picture counts as still
      // loading until fail() is called.
      Object.defineProperty(image, "complete", { get: () => failed });
      image.loading = loading;
      // jsdom does no layout and would report zeros for every box. The given top decides whether
      // the picture is on the screen: 0 is, 5000 lies below the window's height.
      image.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 0, right: 100 }) as DOMRect;
      // Both steps matter: the event ends the wait already begun, and complete turning true keeps
      // the next look at the page from waiting for the same picture again.
      return { fail: () => ((failed = true), image.dispatchEvent(new Event("error"))) };
    };
    const coming = picture("eager", 0);
    // Lazy and far below the screen, so the browser does not load it: nothing waits for it.
    picture("lazy", 5000);
    const [soon, later] = [heldCode("soon"), heldCode("later")];
    lazy.lazyScreen(later.load);
    lazy.lazyScreen(soon.load, { early: true });
    lazy.fetchScreensAhead();
    await vi.advanceTimersByTimeAsync(1000);
    soon.arrive();
    await vi.advanceTimersByTimeAsync(3000);
    // While an early screen is queued the pictures are not looked at, so soon is fetched at once.
    // With none left, the eager picture becomes a hold, and 3000 ms is too short for that hold to
    // run out.
    expect([soon.load.mock.calls.length, later.load.mock.calls.length]).toEqual([1, 0]);

    coming.fail();
    await vi.advanceTimersByTimeAsync(1000);
    expect(later.load).toHaveBeenCalledTimes(1);
  });

  it("draws a screen whose code was fetched ahead at once, without the waiting fallback", async () => {
    const code = heldCode("Ahead");
    const Ahead = lazy.lazyScreen(code.load);
    lazy.fetchScreensAhead();
    await vi.advanceTimersByTimeAsync(1000);
    code.arrive();
    // Advancing by 0 ms only lets the promise callbacks run, so the loaded component is stored
    // before the screen is opened. The checks after render then need no further waiting.
    await vi.advanceTimersByTimeAsync(0);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Ahead />
      </Suspense>,
    );
    expect(screen.getByText("Ahead drawn")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
  });

  it("opened before its code has come, waits for it; a fetch that failed is tried again at the next opening", async () => {
    let fail = true;
    const load = vi.fn(() => (fail ? Promise.reject(new Error("offline")) : Promise.resolve(() => <p>Later drawn</p>)));
    const Later = lazy.lazyScreen(load);
    lazy.fetchScreensAhead();
    await vi.advanceTimersByTimeAsync(1000);
    // The failed fetch ahead is swallowed and not queued again, so the count stays at 1 until the
    // screen is opened.
    expect(load).toHaveBeenCalledTimes(1);

    fail = false;
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Later />
      </Suspense>,
    );
    expect(screen.getByText("waiting")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Later drawn")).toBeTruthy();
    // The failure cleared the remembered promise, so opening called load a second time. Had the
    // rejected promise been kept, the screen could never have been drawn.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a screen whose code cannot be fetched says so over the intact stack; Try again draws it, and back leaves it", async () => {
    // Loaded with the module under test, so the back arrow's navigator is the one drawn here.
    const { appNavigator } = await import("../platform/navigator/app_navigator");
    const { NavigatorView } = await import("../platform/navigator/navigator_view");
    const { SCREEN_LOAD_FAILED } = await import("./screen_load_boundary");
    let fail = true;
    const load = vi.fn(() => (fail ? Promise.reject(new Error("chunk gone")) : Promise.resolve(() => <p>Favourites drawn</p>)));
    const Favourites = lazy.lazyScreen(load);
    const Home = () => <p>Home drawn</p>;
    render(<NavigatorView navigator={appNavigator} />);
    act(() => appNavigator.replaceAll(Home));
    act(() => void appNavigator.push(Favourites));
    await act(() => vi.advanceTimersByTimeAsync(0));

    expect(screen.getByRole("alert").textContent).toContain(SCREEN_LOAD_FAILED);
    expect(screen.getByText("Home drawn")).toBeTruthy();
    // The failed screen keeps its place on the stack and shows the message there, which is why
    // both Try again and Back have something to act on.
    expect(appNavigator.stack).toHaveLength(2);

    fail = false;
    // Retrying has to make a new lazy component, because React's lazy remembers a rejection and
    // would throw the same error again.
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Favourites drawn")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);

    // Failing again (a second opening, the code still missing), the back arrow returns to the screen below.
    act(() => appNavigator.pop());
    fail = true;
    const Settings = lazy.lazyScreen(() => Promise.reject(new Error("offline")));
    act(() => void appNavigator.push(Settings));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Routes are compared by their screen component, so this shows that only the failed screen was
    // popped and the original Home is left.
    expect(appNavigator.stack.map((route) => route.screen)).toEqual([Home]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Home drawn")).toBeTruthy();
  });
});
