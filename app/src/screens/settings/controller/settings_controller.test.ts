/*
 * Runs SettingsController against a real LxApi, with fakes for the network, the overlay, the
 * message bar and the share sheet, and an in-memory store. The tests follow each operation from
 * the tap through the request to what is left behind: the screen on top, the stored settings, the
 * messages and the forgotten downloads. Operations that reach the service are started without a
 * promise to await, so a test checks the immediate effects first and then polls for the last one.
 */
import { describe, expect, it, vi } from "vitest";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { FakeHttpClient } from "../../../platform/http_client/fake_http_client";
import type { HttpRequest } from "../../../platform/http_client/http_client";
import { MemoryStore } from "../../../platform/key_value_store/memory_store";
import { FakeLoadingOverlay } from "../../../platform/loading_overlay/fake_loading_overlay";
import { FakeMessageBar } from "../../../platform/message_bar/fake_message_bar";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { AboutView } from "../about_view";
import { HelpView } from "../help_view";
import { PrivacyPolicyView } from "../privacy_policy_view";
import { FakeShareSheet } from "../../../platform/share/fake_share_sheet";
import { ACCOUNT_DELETED, DELETE_ACCOUNT_FAILED, EXPORT_DOWNLOADED, EXPORT_FAILED, SettingsController } from "./settings_controller";
import { TermsView } from "../terms_view";
import { ResumePositions } from "../../player/resume_positions";

/**
 * Derived from the constructor parameter of FakeHttpClient, so the replies here follow its type
 * without a second definition.
 */
type Reply = ReturnType<ConstructorParameters<typeof FakeHttpClient>[0] & object>;

const SettingsScreen = () => null;
const SignInScreen = () => null;

/**
 * Every test starts from these values unless it passes its own store. They include settings that
 * outlive a logout and player positions that do not, so a comparison of the whole store shows
 * which were cleared.
 */
const signedIn = { login_user_token: "t0k", is_forgot_token: false, user_first_open: 1_700_000_000_000, user_review_popup: true, player_positions: { "1031": 40 } };

/** A store whose disk refuses every write, as a full or locked-down storage does. */
class RefusingStore extends MemoryStore {
  /**
   * The base write runs first, so the value can change in memory, and its own failure is
   * swallowed; the caller then gets the same rejection each time.
   */
  override async write(key: string, value: Parameters<MemoryStore["write"]>[1]): Promise<void> {
    await super.write(key, value).catch(() => undefined);
    throw new Error("QuotaExceededError");
  }
  /**
   * As with write, the erasing happens before the rejection, so a caller sees an error although
   * the memory is already empty.
   */
  override async erase(): Promise<void> {
    await super.erase();
    throw new Error("QuotaExceededError");
  }
}

async function setUp(reply: (request: HttpRequest) => Reply, store = new MemoryStore(signedIn)) {
  await store.load();
  const navigator = new StackNavigator();
  navigator.setRoutes({ "/auth": SignInScreen });
  // One function serves both the client core and the controller, so either may end the session and
  // the tests find the same screen.
  const showAuth = () => navigator.replaceAllNamed("/auth");
  const http = new FakeHttpClient(reply);
  const api = new LxApi({ store, http, showAuth });
  const overlay = new FakeLoadingOverlay();
  const bar = new FakeMessageBar();
  // The stack starts with one screen: a pushed page makes it two, and a failed operation must
  // leave this one on top.
  void navigator.push(SettingsScreen);
  const forgotten: number[] = [];
  // Each call adds an entry, so a comparison with [1] proves exactly one call and [] proves none.
  const downloads = { forgetUser: async () => void forgotten.push(1) };
  const share = new FakeShareSheet();
  // Months count from zero in Date, so 11 is December. The clock is fixed because the day becomes
  // part of the export's file name.
  const now = () => new Date(2026, 11, 20, 9, 30);
  // The resume positions share the store, so clearing them shows up in store.persisted.
  const controller = new SettingsController({ api, navigator, overlay, bar, store, pages: { showAuth }, downloads, share, now, positions: new ResumePositions(store) });
  return { store, navigator, http, overlay, bar, share, controller, forgotten };
}

describe("the rows", () => {
  it.each([
    ["onAbout", AboutView],
    ["onHelp", HelpView],
    ["onTermsConditions", TermsView],
    ["onPrivacyPolicy", PrivacyPolicyView],
  ] as const)("%s pushes its page without argument", async (operation, screen) => {
    const { controller, navigator } = await setUp(() => ({ status: 200 }));
    controller[operation]();
    expect(navigator.top?.screen).toBe(screen);
    expect(navigator.top?.argument).toBeUndefined();
    expect(navigator.stack).toHaveLength(2);
  });
});

describe("Download My Data", () => {
  it("saves the service's export among the downloads, named by the day", async () => {
    const { controller, http, share, bar, overlay } = await setUp(() => ({ status: 200, text: '{"account":{}}', contentType: "application/json; charset=utf-8" }));
    controller.onDownloadMyData();
    // The overlay has to be up as soon as the call returns, before any answer can have arrived.
    expect(overlay.visible).toBe(true);
    await vi.waitFor(() => expect(bar.messages).toEqual([EXPORT_DOWNLOADED]));
    expect(http.sent.map((request) => [request.method, new URL(request.url).pathname])).toEqual([["GET", "/wservice/v5/users/export"]]);
    // The file carries the answer's bytes unchanged. Its type has no charset parameter, although
    // the answer's content type does.
    expect(share.downloads.map((file) => [file.name, file.type, new TextDecoder().decode(file.bytes)])).toEqual([
      ["tranquara-data-2026-12-20.json", "application/json", '{"account":{}}'],
    ]);
    expect(overlay.visible).toBe(false);
  });

  it.each([
    ["no answer", () => "offline" as const, EXPORT_FAILED],
    ["a refusal", () => ({ status: 429, json: { error_message: "Too many attempts. Please wait a minute and try again." } }), "Too many attempts. Please wait a minute and try again."],
  ])("after %s says so and saves nothing", async (_case, reply, message) => {
    const { controller, share, bar } = await setUp(reply);
    controller.onDownloadMyData();
    // The refusal's own text is shown when there is one; without an answer the fixed message
    // stands in.
    await vi.waitFor(() => expect(bar.messages).toEqual([message]));
    expect(share.downloads).toEqual([]);
  });
});

describe("logout", () => {
  it("asks first; cancelling sends nothing", async () => {
    const { controller, http } = await setUp(() => ({ status: 200 }));
    controller.onLogout();
    expect(controller.dialog).toBe("logout");
    controller.onCloseDialog();
    expect(controller.dialog).toBeUndefined();
    // Opening the dialog must not start the request; only _onLogoutAction does.
    expect(http.sent).toHaveLength(0);
  });

  // A 401 ends the session in the client core, which erases the whole store first.
  it.each([
    ["accepted", { status: 200 }, true],
    ["no network", "offline", true],
    ["an expired session", { status: 401, json: { error_message: "Please sign in again." } }, false],
  ] as const)("with %s ends on the sign-in screen with an empty token", async (_case, reply, keepsOthers) => {
    const { controller, navigator, http, overlay, store, bar, forgotten } = await setUp(() => reply);
    controller.onLogout();
    // Called directly, as the dialog's confirmation would, and not awaited: the next two checks
    // need the state before the answer.
    controller._onLogoutAction();
    expect(controller.dialog).toBeUndefined();
    expect(overlay.visible).toBe(true);

    await vi.waitFor(() => expect(navigator.top?.name).toBe("/auth"));
    // The settings screen is replaced, not covered, so there is no way back to it from sign-in.
    expect(navigator.stack).toHaveLength(1);
    expect(overlay.visible).toBe(false);
    expect(store.persisted.login_user_token).toBe("");
    // The request still carries the token that ends up empty in the store, so the token may be
    // cleared only after the headers are built.
    expect(http.sent[0]).toMatchObject({ method: "PUT", body: "{}", headers: { "x-authorization": "t0k" } });
    const others = { is_forgot_token: false, user_first_open: signedIn.user_first_open, user_review_popup: true };
    // player_positions is missing from both expectations: a logout drops the positions but keeps
    // the other settings, while a 401 leaves nothing except the emptied token.
    if (keepsOthers) expect(store.persisted).toEqual({ login_user_token: "", ...others });
    else expect(store.persisted).toEqual({ login_user_token: "" });
    // Exactly once on each path, including the 401, where the client core ends the session as
    // well.
    expect(forgotten).toEqual([1]);
    // Even without a network the logout goes through on this device, so no error is reported.
    expect(bar.messages).toEqual([]);
  });
});

describe("account deletion", () => {
  it("on 200 forgets every setting, download and kept answer and lands on sign-in", async () => {
    const { controller, navigator, http, overlay, store, bar, forgotten } = await setUp(() => ({ status: 200, json: {} }));
    controller.onDeleteAccount();
    expect(controller.dialog).toBe("deleteAccount");
    controller._onDeleteAccountAction();
    expect(controller.dialog).toBeUndefined();
    expect(overlay.visible).toBe(true);

    await vi.waitFor(() => expect(navigator.top?.name).toBe("/auth"));
    // The whole array is compared, so a second request, such as a logout after the deletion, would
    // fail the test.
    expect(http.sent).toEqual([expect.objectContaining({ method: "DELETE", body: "{}", headers: expect.objectContaining({ "x-authorization": "t0k" }) })]);
    expect(http.sent[0]!.url).toMatch(/\/wservice\/v5\/users$/);
    // Stricter than a logout: the token key itself is gone, not just emptied, and no other setting
    // survives.
    expect(store.persisted).toEqual({});
    expect(forgotten).toEqual([1]);
    expect(overlay.visible).toBe(false);
    expect(bar.messages).toEqual([ACCOUNT_DELETED]);
  });

  it("offers a copy of the data first: the dialog closes, the export is asked for and nothing is deleted", async () => {
    const { controller, http, navigator } = await setUp(() => ({ status: 200, json: { exported_at: "2027-01-01T00:00:00Z" } }));
    controller.onDeleteAccount();
    // Takes the place of the confirmation: it closes the deletion dialog and starts the export.
    controller.onDownloadBeforeDeleting();
    expect(controller.dialog).toBeUndefined();
    // Waiting for one request and then checking that it is a GET to the export path shows that no
    // DELETE went out first.
    await vi.waitFor(() => expect(http.sent).toHaveLength(1));
    expect(http.sent[0]!).toMatchObject({ method: "GET" });
    expect(http.sent[0]!.url).toMatch(/\/wservice\/v5\/users\/export/);
    expect(navigator.top?.screen).toBe(SettingsScreen);
  });

  // An empty error_message counts as no text: the 503 row expects the fixed message, not a blank
  // bar.
  it.each([
    ["the server's text", { status: 422, json: { error_message: "Try again in a minute." } }, "Try again in a minute."],
    ["an answer without text", { status: 500, text: "<h1>Bad gateway</h1>", contentType: "text/html" }, DELETE_ACCOUNT_FAILED],
    ["an empty text", { status: 503, json: { error_message: "" } }, DELETE_ACCOUNT_FAILED],
    ["no answer", "offline", DELETE_ACCOUNT_FAILED],
  ] as const)("on failure shows %s and keeps everything", async (_case, reply, message) => {
    const { controller, navigator, overlay, store, bar, forgotten } = await setUp(() => reply);
    controller._onDeleteAccountAction();

    await vi.waitFor(() => expect(bar.messages).toEqual([message]));
    // Downloads and settings may be cleared only after a 200; clearing them earlier would lose
    // them while the account still exists.
    expect(forgotten).toEqual([]);
    expect(overlay.visible).toBe(false);
    expect(navigator.top?.screen).toBe(SettingsScreen);
    expect(store.persisted).toEqual(signedIn);
  });
});

describe("a store that cannot be written", () => {
  it.each([
    ["logout", (controller: SettingsController) => controller._onLogoutAction()],
    ["a confirmed deletion", (controller: SettingsController) => controller._onDeleteAccountAction()],
  ])("after %s still takes the overlay down and shows sign-in", async (_case, act) => {
    // The service accepts both operations here, so the rejected writes and erasures are the only
    // thing that goes wrong.
    const { controller, navigator, overlay, store } = await setUp(() => ({ status: 200, json: {} }), new RefusingStore(signedIn));
    act(controller);
    expect(overlay.visible).toBe(true);

    // A rejection that stopped the sequence would leave the user behind the overlay, so the
    // navigation must not depend on the store's success.
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/auth"));
    expect(overlay.visible).toBe(false);
    // A logout leaves an empty token and a deletion leaves none; the fallback lets one check cover
    // both.
    expect(store.read("login_user_token") ?? "").toBe("");
  });
});
