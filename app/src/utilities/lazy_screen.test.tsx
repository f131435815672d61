import { act, render, screen } from "@testing-library/react";
import { Suspense, type ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Module = typeof import("./lazy_screen");

/** A screen's code that arrives when the test says. */
function heldCode(name: string) {
  const arrivals: (() => void)[] = [];
  const load = vi.fn(() => new Promise<ComponentType>((resolve) => arrivals.push(() => resolve(() => <p>{name} drawn</p>))));
  return { load, arrive: () => arrivals.shift()!() };
}

describe("lazyScreen", () => {
  // Each test starts with the module's own list of screens empty.
  let lazy: Module;
  beforeEach(async () => {
    vi.resetModules();
    vi.useFakeTimers();
    lazy = await import("./lazy_screen");
  });
  afterEach(() => vi.useRealTimers());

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
    expect([first.load.mock.calls.length, second.load.mock.calls.length]).toEqual([1, 0]);
    first.arrive();
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.load).toHaveBeenCalledTimes(1);
    // Code that arrives may make more screens: they join the queue.
    lazy.lazyScreen(later.load);
    second.arrive();
    await vi.advanceTimersByTimeAsync(1000);
    expect(later.load).toHaveBeenCalledTimes(1);
    expect(first.load).toHaveBeenCalledTimes(1);
  });

  it("draws a screen whose code was fetched ahead at once, without the waiting fallback", async () => {
    const code = heldCode("Ahead");
    const Ahead = lazy.lazyScreen(code.load);
    lazy.fetchScreensAhead();
    await vi.advanceTimersByTimeAsync(1000);
    code.arrive();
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
    expect(load).toHaveBeenCalledTimes(2);
  });
});
