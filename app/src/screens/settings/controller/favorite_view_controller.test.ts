// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { NO_CONNECTION, SOMETHING_WRONG } from "../../../platform/controllers/lx_controller";
import { FakeHttpClient } from "../../../platform/http_client/fake_http_client";
import { MemoryStore } from "../../../platform/key_value_store/memory_store";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { PlayerView } from "../../main_dashboard/lazy_screens";
import { FavoriteViewController } from "./favorite_view_controller";

type Reply = { status: number; json?: unknown; text?: string } | "offline";

/**
 * Builds a readable 200 answer; called without ids it gives an empty list, which is different from
 * a failure.
 */
const favourites = (...ids: number[]): Reply => ({ status: 200, json: { data: ids.map((id) => ({ id, is_favorite: true })) } });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp(replies: Reply[]) {
  const store = new MemoryStore({ login_user_token: "tok" });
  await store.load();
  // Replies are used up in order, one per request, and a request beyond the last gets "offline". A
  // test therefore lists exactly the answers it expects to need.
  const http = new FakeHttpClient(() => replies.shift() ?? "offline");
  const api = new LxApi({ store, http, apiOrigin: "https://api.example.com", showAuth: () => {} });
  const navigator = new StackNavigator();
  // A bottom screen has to be there first, so that the player is pushed on top of something and
  // pop has a screen to return to.
  navigator.replaceAll(() => null);
  const controller = new FavoriteViewController(api, navigator);
  // Not settled here: the first request is under way when setUp returns, which lets a test look at
  // the loading state before the answer.
  controller.onInit();
  return { controller, http, navigator };
}

/** Opens the first favourite in the audio player, closes it and waits for the refresh. */
async function playFirstAndClose(controller: FavoriteViewController, navigator: StackNavigator) {
  // The promise stays pending while the player is open, so it is kept and awaited only after the
  // pop.
  const closing = controller.onShowPlayer(controller.items[0]!);
  expect(navigator.top!.screen).toBe(PlayerView);
  navigator.pop();
  await closing;
  // The refresh has started by now, but with items in the list it runs without the loading view.
  expect(controller.isLoading).toBe(false);
  // onShowPlayer does not wait for the refresh it starts, so its answer needs another turn.
  await settle();
}

describe("FavoriteViewController", () => {
  it("fetches at once, showing the loading view until the answer", async () => {
    const { controller, http } = await setUp([favourites(1, 2)]);
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(http.sent[0]).toMatchObject({ method: "GET", url: "https://api.example.com/wservice/v5/favorite" });
    expect(controller.isLoading).toBe(false);
    expect(controller.items.map((item) => item.id)).toEqual([1, 2]);
  });

  it.each([
    ["a readable answer replaces the list", favourites(2), [2]],
    ["an error status with a readable body keeps the list", { status: 500, json: { error_message: "x" } }, [1, 2]],
    ["a readable empty list empties it", { status: 200, json: { data: [] } }, []],
    ["no answer keeps the list", "offline", [1, 2]],
    ["an unreadable body keeps the list", { status: 200, text: "<html>" }, [1, 2]],
  ] as const)("after the audio player: %s", async (_case, refresh, ids) => {
    // The first reply fills the list with 1 and 2; the second is the answer to the refresh after
    // the player closes.
    const { controller, http, navigator } = await setUp([favourites(1, 2), refresh]);
    await settle();
    await playFirstAndClose(controller, navigator);
    // One request from opening the screen and one from closing the player, so the unchanged lists
    // come from a refresh that really ran.
    expect(http.sent).toHaveLength(2);
    expect(controller.items.map((item) => item.id)).toEqual(ids);
  });

  it.each([
    ["no answer", "offline", NO_CONNECTION],
    ["a 500", { status: 500, json: {} }, SOMETHING_WRONG],
    ["an unreadable body", { status: 200, text: "<html>" }, SOMETHING_WRONG],
    ["the service's refusal", { status: 422, json: { error_message: "Not now." } }, "Not now."],
  ] as const)("a first fetch with %s says so, with no retry until asked", async (_case, reply, failure) => {
    const { controller, http } = await setUp([reply, favourites(3)]);
    await settle();
    // A single request although a good second reply is waiting: the controller did not fetch again
    // by itself.
    expect([controller.isLoading, controller.items.length, http.sent.length, controller.failure]).toEqual([false, 0, 1, failure]);
    controller.onTryAgain();
    // The message goes in the same call, before the new answer arrives, so the old failure is not
    // shown beside the loading view.
    expect(controller.failure).toBeUndefined();
    await settle();
    expect([controller.items.map((item) => item.id), controller.failure]).toEqual([[3], undefined]);
  });

  it("an empty list is no failure", async () => {
    const { controller } = await setUp([favourites()]);
    await settle();
    // Both outcomes have no items, so the failure field is what tells an empty list from a failed
    // fetch.
    expect([controller.items.length, controller.failure]).toEqual([0, undefined]);
  });
});
