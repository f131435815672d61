// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { LxApi } from "../networks/network_manager/lx_api";
import { LocalStorageStore } from "../platform/key_value_store/local_storage_store";
import { MemoryStore } from "../platform/key_value_store/memory_store";
import { LxAppSettings } from "./lx_app_settings";

/**
 * The settings and the API object share one loaded, empty store, so a test can write through
 * either and check the raw value with store.read.
 */
async function fresh() {
  const store = new MemoryStore();
  await store.load();
  return { store, settings: new LxAppSettings(store), api: new LxApi({ store, showAuth: () => {} }) };
}

describe("settings store", () => {
  it("keeps values and their JSON types across a reload", async () => {
    // localStorage is shared by the tests of this file, so leftovers are cleared first.
    localStorage.clear();
    const first = new LocalStorageStore(localStorage);
    await first.load();
    await new LxApi({ store: first }).setToken("tok");
    await new LxApi({ store: first }).setIsForgotAuth(true);
    await new LxAppSettings(first).setFirstOpen(new Date(1_700_000_000_123));

    // A second store over the same localStorage plays the part of a reload: it can know only what
    // the first one wrote out. The values must come back as string, boolean and number, not all as
    // text.
    const second = new LocalStorageStore(localStorage);
    await second.load();
    expect(second.read("login_user_token")).toBe("tok");
    expect(second.read("is_forgot_token")).toBe(true);
    expect(second.read("user_first_open")).toBe(1_700_000_000_123);
  });

  it("reads a damaged container as empty", async () => {
    localStorage.setItem("tranquara.settings", "{not json");
    const store = new LocalStorageStore(localStorage);
    await store.load();
    expect(new LxApi({ store }).getToken()).toBe("");
  });

  it("starts signed out on a fresh install", async () => {
    const { settings, api } = await fresh();
    expect([api.getToken(), api.getIsForgotAuth(), settings.getReviewPopup(), settings.getFirstOpenDate(), api.isLogin()]).toEqual([
      "",
      false,
      false,
      undefined,
      false,
    ]);
  });
});

describe("setFirstOpen", () => {
  // Date keeps whole milliseconds and the extra digits are cut, not rounded. 1.5 ms becomes 1, and
  // .999999 s becomes .999 s, one millisecond before the epoch, so -1. Rounding would give 2 and
  // 0.
  it.each([
    ["1970-01-01T00:00:00.0015Z", 1],
    ["1969-12-31T23:59:59.999999Z", -1],
  ])("stores %s as %i", async (instant, stored) => {
    const { store, settings } = await fresh();
    await settings.setFirstOpen(new Date(instant));
    expect(store.read("user_first_open")).toBe(stored);
    expect(settings.getFirstOpenDate()?.getTime()).toBe(stored);
  });
});

describe("isLogin", () => {
  // A token alone is not enough: while the recovery flag is set, its holder still counts as signed
  // out.
  it.each([
    ["tok", false, true],
    ["tok", true, false],
    ["", false, false],
  ])("token %j with recovery %s is %s", async (token, forgot, expected) => {
    const { api } = await fresh();
    await api.setToken(token);
    await api.setIsForgotAuth(forgot);
    expect(api.isLogin()).toBe(expected);
  });
});
