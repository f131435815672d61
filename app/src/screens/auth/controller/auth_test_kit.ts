/*
 * Builds the surroundings for account controller tests: a real LxApi and StackNavigator on top of
 * fake HTTP, storage, overlay and message bar. A test calls authKit with a reply function and any
 * stored values, hands the parts to a controller, and awaits settle before it asserts.
 */
import { LxApi } from "../../../networks/network_manager/lx_api";
import { FakeHttpClient } from "../../../platform/http_client/fake_http_client";
import type { HttpRequest } from "../../../platform/http_client/http_client";
import { MemoryStore } from "../../../platform/key_value_store/memory_store";
import { FakeLoadingOverlay } from "../../../platform/loading_overlay/fake_loading_overlay";
import { FakeMessageBar } from "../../../platform/message_bar/fake_message_bar";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { MAIN_DASHBOARD_ROUTE } from "./signed_in";

/**
 * Intersecting with {} removes undefined from the constructor's parameter type, which ReturnType
 * needs in order to see a plain function.
 */
type Reply = ReturnType<ConstructorParameters<typeof FakeHttpClient>[0] & {}>;

export function Below() {
  return null;
}

function MainDashboardStandIn() {
  return null;
}

/** The fakes an account controller talks to, with one screen already on the stack. */
export async function authKit(reply: (request: HttpRequest) => Reply = () => ({ status: 200, json: {} }), stored = {}) {
  const store = new MemoryStore(stored);
  // Loaded before the LxApi is built, so it starts from a store that already holds the stored
  // values.
  await store.load();
  const http = new FakeHttpClient(reply);
  const api = new LxApi({ store, http, apiOrigin: "https://api.example", showAuth: () => {} });
  const navigator = new StackNavigator();
  navigator.setRoutes({ [MAIN_DASHBOARD_ROUTE]: MainDashboardStandIn });
  // Gives the stack one entry, so tests can tell a push (two entries) from a replacement (still
  // one).
  void navigator.push(Below);
  const overlay = new FakeLoadingOverlay();
  const bar = new FakeMessageBar();
  let focusRemovals = 0;
  const removeFocus = () => void (focusRemovals += 1);
  return {
    store,
    http,
    api,
    navigator,
    overlay,
    bar,
    removeFocus,
    // A getter, because a plain property would copy the number at this moment and stay 0.
    get focusRemovals() {
      return focusRemovals;
    },
  };
}

/** Lets the fake request and its callback run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A sign-in answer with a user record. */
export function signedIn(record: Record<string, unknown> = {}) {
  // The record is spread last, so a caller can add isNewUser or override a default such as
  // auth_token.
  return { status: 200, json: { data: { id: 7, email: "jane@example.com", auth_token: "tok-1", ...record } } };
}
