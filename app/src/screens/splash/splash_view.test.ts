/*
 * Tests where autoLogin leads and when, using fake timers so that the three seconds pass
 * instantly. Each case builds an API over an in-memory store and passes mock pages in place of
 * real navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LxApi } from "../../networks/network_manager/lx_api";
import { MemoryStore } from "../../platform/key_value_store/memory_store";
import { autoLogin } from "./splash_view";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function session(stored: Record<string, string | boolean>) {
  const store = new MemoryStore(stored);
  // Loaded before the API is built, so that the stored session is there to be read.
  await store.load();
  const api = new LxApi({ store, showAuth: () => {} });
  const pages = { showAuth: vi.fn(), showMainDashBoard: vi.fn() };
  return { api, pages };
}

describe("autoLogin", () => {
  it.each([
    ["a stored session", { login_user_token: "t0k" }, "showMainDashBoard"],
    ["a pending recovery", { login_user_token: "t0k", is_forgot_token: true }, "showAuth"],
    ["an empty store", {}, "showAuth"],
  ] as const)("after 3 seconds, %s leads to %s", async (_case, stored, next) => {
    const { api, pages } = await session(stored);
    autoLogin(api, pages);
    // One millisecond short of the wait neither page may open; the next millisecond completes
    // 3,000 and must open the expected one.
    vi.advanceTimersByTime(2_999);
    expect(pages.showAuth).not.toHaveBeenCalled();
    expect(pages.showMainDashBoard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pages[next]).toHaveBeenCalledTimes(1);
  });

  it("decides on the session read before the wait", async () => {
    const { api, pages } = await session({ login_user_token: "t0k" });
    autoLogin(api, pages);
    // Empties the token during the wait; the dashboard must open all the same.
    await api.setToken("");
    vi.advanceTimersByTime(3_000);
    expect(pages.showMainDashBoard).toHaveBeenCalledTimes(1);
    expect(pages.showAuth).not.toHaveBeenCalled();
  });
});
