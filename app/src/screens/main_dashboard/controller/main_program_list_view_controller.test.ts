// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { NO_CONNECTION, SOMETHING_WRONG } from "../../../platform/controllers/lx_controller";
import { FakeHttpClient } from "../../../platform/http_client/fake_http_client";
import { MemoryStore } from "../../../platform/key_value_store/memory_store";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { PlayerView, VideoPlayerView } from "../lazy_screens";
import { MainProgramListViewArgument } from "../main_program_list_view_argument";
import { MainProgramListViewController } from "./main_program_list_view_controller";

/**
 * What the fake server does with one request: answer with a status and body, or "offline" for no
 * answer at all, which the cases below expect to end as NO_CONNECTION.
 */
type Reply = { status: number; json?: unknown } | "offline";

/**
 * The id ends the request URL, and the two titles and the colour feed the header test.
 */
const SLEEP = new MainProgramListViewArgument("103", "Sleep", "The Programmes", "#386389");
/**
 * The first programme has no type, so it opens in the audio player, while the second opens in the
 * video player. Tests pick one by its index in the list.
 */
const two = { status: 200, json: { data: [{ id: 1, title: "Deep Rest" }, { id: 2, type: "Video" }] } };

/** Answers requests in turn from `replies`; each answer waits until `release` is called. */
async function setUp(replies: Reply[], argument: unknown) {
  const store = new MemoryStore({ login_user_token: "tok" });
  await store.load();
  // Requests that are held back, each as a function that lets it through. Holding them lets a test
  // look at the controller while a fetch is still under way.
  let pending: Array<() => void> = [];
  // Takes from the caller's own array, so a shared one must be copied first. Once the replies run
  // out, a further request is answered as offline.
  const http = new FakeHttpClient(() => replies.shift() ?? "offline");
  // Bound before http.send is replaced below; otherwise the replacement would end up calling
  // itself.
  const send = http.send.bind(http);
  http.send = (request) => new Promise((resolve, reject) => pending.push(() => void send(request).then(resolve, reject)));
  const api = new LxApi({ store, http, apiOrigin: "https://api.example.com", showAuth: () => {} });
  const navigator = new StackNavigator();
  // A root route lies under the screen, so the stack holds two routes and drops to one when the
  // screen closes itself.
  navigator.replaceAll(() => null);
  void navigator.push(() => null, argument);
  const controller = new MainProgramListViewController(argument, api, navigator);
  // No view is rendered here, so the test supplies the route id that the controller needs to
  // remove its own screen.
  controller.routeId = navigator.top!.id;
  controller.onInit();
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const release = async () => {
    // The first tick gives a request time to reach `pending`; the one at the end gives the answer
    // time to reach the controller.
    await tick();
    // The list is swapped before anything is answered, so a retry set off by an answer lands in
    // the new list and waits for the next release.
    const now = pending;
    pending = [];
    for (const answer of now) answer();
    await tick();
  };
  return { controller, http, navigator, release };
}

// One test below switches to fake timers. Left in place, they would keep the setTimeout in `tick`
// from firing in later tests.
afterEach(() => vi.useRealTimers());

describe("MainProgramListViewController fetching", () => {
  it("shows the loading view during the first fetch, then the grid", async () => {
    const { controller, http, release } = await setUp([two], SLEEP);
    // onInit alone sends nothing; the fetch starts in onReady, which markReady sets off.
    expect(http.sent).toHaveLength(0);
    controller.markReady();
    expect(controller.isLoading).toBe(true);
    await release();
    expect(http.sent[0]!.url).toBe("https://api.example.com/wservice/v5/programs/103");
    expect(controller.isLoading).toBe(false);
    expect(controller.items.map((item) => item.id)).toEqual([1, 2]);
  });

  // Each row gives the replies, the number of requests expected, the ids left in the list and the
  // failure shown. "Two failures" keeps a good third reply that must stay unused, which shows that
  // the retry happens once. An empty answer counts as success: one request, no items and no
  // failure.
  it.each([
    ["a failure then the list", [{ status: 500 }, two], 2, [1, 2], undefined],
    ["two failures", ["offline", { status: 502 }, two], 2, [], SOMETHING_WRONG],
    ["no answer twice", ["offline", "offline"], 2, [], NO_CONNECTION],
    ["the service's refusal twice", [{ status: 422, json: { error_message: "No such category." } }, { status: 422, json: { error_message: "No such category." } }], 2, [], "No such category."],
    ["an empty answer", [{ status: 200, json: {} }], 1, [], undefined],
    ["an unreadable 200 twice", [{ status: 200, json: { data: [{ is_favorite: 1 }] } }, { status: 200, json: { data: [{ is_favorite: 1 }] } }], 2, [], SOMETHING_WRONG],
  ] as const)("after %s", async (_case, replies, requests, ids, failure) => {
    // Copied because setUp shifts replies off the array it is given.
    const { controller, http, release } = await setUp([...replies], SLEEP);
    controller.markReady();
    await release();
    await release();
    // Two requests need two releases; the third would let an unwanted third request through, so
    // the count below would show it.
    await release();
    expect(http.sent).toHaveLength(requests);
    expect(controller.isLoading).toBe(false);
    expect(controller.items.map((item) => item.id)).toEqual(ids);
    expect(controller.failure).toBe(failure);
  });

  it("tries again on request, showing the loading view, and the failure goes with the list", async () => {
    const { controller, http, release } = await setUp(["offline", "offline", two], SLEEP);
    controller.markReady();
    await release();
    await release();
    expect(controller.failure).toBe(NO_CONNECTION);
    controller.onTryAgain();
    // Read in the same turn as the tap, before any answer can arrive, so the old message must
    // already be gone and the loading view on.
    expect([controller.failure, controller.isLoading]).toEqual([undefined, true]);
    await release();
    expect(http.sent).toHaveLength(3);
    expect(controller.items.map((item) => item.id)).toEqual([1, 2]);
  });

  it("refreshes after the audio player closes, without the loading view, keeping the tiles on failure", async () => {
    const { controller, http, navigator, release } = await setUp([two, "offline"], SLEEP);
    controller.markReady();
    await release();
    // Not awaited yet, because this promise settles only after the player has been popped.
    const closing = controller.onShowPlayer(controller.items[0]!);
    expect(navigator.top!.screen).toBe(PlayerView);
    navigator.pop();
    await closing;
    expect(controller.isLoading).toBe(false);
    await release();
    await release();
    // The first fetch and one refresh. The refresh is the second fetch of the screen's life, so
    // its failure is not retried.
    expect(http.sent).toHaveLength(2);
    expect(controller.items.map((item) => item.id)).toEqual([1, 2]);
  });

  it("sends nothing when the video player closes", async () => {
    const { controller, http, navigator, release } = await setUp([two], SLEEP);
    controller.markReady();
    await release();
    // Can be awaited before the pop, since a video resolves at once instead of when its player
    // closes.
    await controller.onShowPlayer(controller.items[1]!);
    expect(navigator.top!.screen).toBe(VideoPlayerView);
    navigator.pop();
    await release();
    expect(http.sent).toHaveLength(1);
  });

  // The second argument has a plausible field but is not an instance of the argument class, and
  // that is what the controller checks.
  it.each([undefined, { categoryId: "103" }])("closes itself 100 ms later for the argument %j, fetching nothing", async (argument) => {
    // Installed before setUp, because onInit starts the 100 ms timer there.
    vi.useFakeTimers();
    const { controller, http, navigator } = await setUp([two], argument);
    controller.markReady();
    vi.advanceTimersByTime(99);
    expect(navigator.stack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(navigator.stack).toHaveLength(1);
    expect(http.sent).toHaveLength(0);
  });
});

describe("MainProgramListViewController scrolling", () => {
  it("collapses from 100 px and only once ready", async () => {
    const { controller } = await setUp([two], SLEEP);
    // Ignored although it is far past the threshold, since scrolling counts only from onReady on.
    controller.onScroll(300);
    expect(controller.isCollapsed).toBe(false);
    controller.markReady();
    // Scrolls and then reads the state for each offset. 100 collapses and 99.9 does not, so the
    // threshold itself is included, and going back to 0 expands again.
    const seen = [100, 99.9, 250, 0].map((offset) => (controller.onScroll(offset), controller.isCollapsed));
    expect(seen).toEqual([true, false, true, false]);
  });

  it("gives the header from the argument", async () => {
    const { controller } = await setUp([two], SLEEP);
    // The colour #386389 splits into 38, 63 and 89 in hex, which are 56, 99 and 137.
    expect([controller.getHeaderTitle(), controller.getHeaderSubTitle(), controller.getHeaderColor().css]).toEqual([
      "Sleep",
      "The Programmes",
      "rgba(56, 99, 137, 1)",
    ]);
  });
});
