/*
 * Exercises the code screen's controller on a fake clock, with fakes for SMS, clipboard and HTTP
 * in place of the real services. Controllers are opened through a registry under a route number,
 * so closing that route ends their timers and listening as leaving the screen would. Time is moved
 * by hand: plain advances fire timers, and the async ones also let promise chains such as replies
 * and SMS delivery settle. One test swaps in a store with gated writes to prove the order of
 * saving and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonValue } from "../../../platform/key_value_store/key_value_store";
import { MemoryStore } from "../../../platform/key_value_store/memory_store";
import { FakeClipboard } from "../../../platform/clipboard/fake_clipboard";
import { ControllerRegistry } from "../../../platform/controllers/controller_registry";
import { FakeSmsCode } from "../../../platform/sms_code/fake_sms_code";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { FakeHttpClient } from "../../../platform/http_client/fake_http_client";
import { ForgotResetPasswordView } from "./auth_screens";
import { authKit, signedIn } from "./auth_test_kit";
import { ForgotPasswordVerifyViewArgument } from "../forgot_password_verify_view_argument";
import { CODE_VOID, ForgotPasswordVerifyController } from "./forgot_password_verify_controller";

/**
 * The kit is built asynchronously, so its type is unwrapped from the promise.
 */
type Kit = Awaited<ReturnType<typeof authKit>>;

// Faked before a controller exists, because opening one starts its countdown interval straight
// away.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** `argument` is anything a caller might push, not only a proper argument. */
interface OpenOptions {
  sms?: FakeSmsCode;
  clipboard?: FakeClipboard;
  api?: LxApi;
  /**
   * Leaving this out, or passing undefined, gives the default address; null is passed through,
   * which is how a missing argument is tested.
   */
  argument?: unknown;
}

function open(kit: Kit, { sms = new FakeSmsCode(), clipboard = new FakeClipboard(), api = kit.api, argument = new ForgotPasswordVerifyViewArgument("jane@example.com") }: OpenOptions = {}) {
  const registry = new ControllerRegistry();
  // The 2 is the route the controller belongs to, the same number a test gives to `closeRoute`.
  const c = registry.put(new ForgotPasswordVerifyController(argument, api, kit.navigator, kit.overlay, kit.bar, sms, clipboard, kit.removeFocus), 2);
  return { c, sms, clipboard, registry };
}

describe("the countdown", () => {
  it("reads 00:30 down to 00:01, then offers the button for good", async () => {
    const { c } = open(await authKit());
    const shown: string[] = [];
    // The text is read before each tick, so the loop collects 30 readings and ends when the count
    // reaches 0, without recording "00:00".
    while (c.resendCountdown > 0) {
      shown.push(c.countdownText);
      vi.advanceTimersByTime(1000);
    }
    // Index 0 gives "00:30" and index 29 gives "00:01".
    expect(shown).toEqual(Array.from({ length: 30 }, (_, i) => `00:${String(30 - i).padStart(2, "0")}`));
    // The interval outlives the moment the count reaches 0: the following tick finds 0 and clears
    // it. The extra minute covers that tick and shows the count never goes below 0.
    vi.advanceTimersByTime(60_000);
    expect(c.resendCountdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops with the screen", async () => {
    const { c, registry, sms } = open(await authKit());
    vi.advanceTimersByTime(10_000);
    registry.closeRoute(2);
    vi.advanceTimersByTime(10_000);
    // Ten ticks took 30 to 20 before the route closed; the ten seconds after it must change
    // nothing.
    expect(c.resendCountdown).toBe(20);
    expect(sms.listening).toBe(false);
  });
});

describe("the code", () => {
  it("enables Continue 300 ms after the sixth digit and disables it at once on a deletion", async () => {
    const kit = await authKit();
    const { c } = open(kit);
    c.onOtpTyped("12345");
    // Focus is dropped only when the code becomes full, so five digits leave the keyboard open.
    expect(kit.focusRemovals).toBe(0);
    c.onOtpTyped("123456");
    expect(kit.focusRemovals).toBe(1);
    expect(c.isOtpComplete).toBe(false);
    vi.advanceTimersByTime(300);
    expect(c.isOtpComplete).toBe(true);
    c.onOtpTyped("12345");
    // No time is advanced here: a short code clears the flag in the same call.
    expect(c.isOtpComplete).toBe(false);
  });

  it("a code completed again counts its 300 ms from the last completion", async () => {
    const { c } = open(await authKit());
    c.onOtpTyped("123456");
    vi.advanceTimersByTime(100);
    c.onOtpTyped("12345");
    vi.advanceTimersByTime(100);
    // Completed at 0 ms, broken at 100 and completed again at 200. The first report falls due at
    // 300 but carries an outdated completion number and is ignored, so the flag is still false at
    // 499 and turns true at 500.
    c.onOtpTyped("123457");
    vi.advanceTimersByTime(299);
    expect(c.isOtpComplete).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.isOtpComplete).toBe(true);
  });

  it("typing keeps digits only, six at most", async () => {
    const { c } = open(await authKit());
    c.onOtpTyped("12a3");
    expect(c.otpController.text).toBe("123");
    c.onOtpTyped("1234567");
    expect(c.otpController.text).toBe("123456");
  });

  it.each([
    ["Your code: 123456 (or 654321)", "123456"],
    ["no digits here", ""],
  ])("an SMS %j fills %j and ends listening", async (message, code) => {
    const { c, sms } = open(await authKit());
    c.onOtpTyped("99");
    sms.deliver(message);
    // The async form settles the listening promise first, so the 300 ms completion delay starts
    // and ends within this advance.
    await vi.advanceTimersByTimeAsync(300);
    expect(c.otpController.text).toBe(code);
    expect(c.isOtpComplete).toBe(code.length === 6);
    expect(sms.listening).toBe(false);
  });

  it("a refused or timed-out SMS changes nothing", async () => {
    const { c, sms } = open(await authKit());
    c.onOtpTyped("12");
    sms.fail();
    await vi.advanceTimersByTimeAsync(0);
    // A failed wait returns before touching the field, unlike a message without a code, which
    // empties it.
    expect(c.otpController.text).toBe("12");
    expect(sms.listening).toBe(false);
  });

  it("a long press offers the trimmed copied text's first six characters and pastes them unfiltered", async () => {
    // Trimming leaves "98ab76xyz", and the first six characters are "98ab76". Letters survive
    // because pasting skips the digit filter, and fullness is judged by length alone.
    const { c } = open(await authKit(), { clipboard: new FakeClipboard("  98ab76xyz ") });
    await c.onLongPress();
    expect(c.pasteCode).toBe("98ab76");
    c.onPasteConfirm();
    expect(c.pasteCode).toBeUndefined();
    expect(c.otpController.text).toBe("98ab76");
    vi.advanceTimersByTime(300);
    expect(c.isOtpComplete).toBe(true);
  });

  it("Cancel keeps the code; an empty clipboard offers nothing", async () => {
    const clipboard = new FakeClipboard("123456");
    const { c } = open(await authKit(), { clipboard });
    c.onOtpTyped("1");
    await c.onLongPress();
    c.onPasteCancel();
    expect(c.otpController.text).toBe("1");
    // Blanks trim to an empty string, which never opens the dialog.
    clipboard.text = "   ";
    await c.onLongPress();
    expect(c.pasteCode).toBeUndefined();
  });
});

describe("onResendOTP", () => {
  it.each([
    [200, { messages: "A new code is on its way.", error_message: "unused" }, "A new code is on its way."],
    [422, { messages: "unused", error_message: "Please wait before asking again." }, "Please wait before asking again."],
  ])("status %i shows %j", async (status, json, message) => {
    const kit = await authKit(() => ({ status, json }));
    const { c } = open(kit);
    vi.advanceTimersByTime(30_000);
    c.onResendOTP();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.http.sent[0]).toMatchObject({ method: "PUT", url: "https://api.example/wservice/v5/otp" });
    // The resend request is built by the same method as the verify request, so it carries the code
    // field's text, here still empty.
    expect(kit.http.bodies).toEqual([{ user: { email: "jane@example.com", otp: "" } }]);
    expect(kit.bar.messages).toEqual([message]);
    expect(c.resendCountdown).toBe(0);
    expect(kit.overlay.visible).toBe(false);
  });
});

/** A store whose writes finish only when the test says, to see what waits for what. */
class GatedStore extends MemoryStore {
  readonly started: string[] = [];
  private readonly gates: Array<() => void> = [];

  /**
   * The key is noted when the write begins, but the value reaches the underlying store only once
   * its gate opens.
   */
  override async write(key: string, value: JsonValue): Promise<void> {
    this.started.push(key);
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await super.write(key, value);
  }

  async release(): Promise<void> {
    // Opens the oldest waiting gate, then lets pending promises run so that whatever awaited the
    // write can start its next step.
    this.gates.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  }
}

describe("onVerifyOtp", () => {
  it("stores the token, then the recovery mark, each on disk, then opens the new-password screen alone", async () => {
    const kit = await authKit();
    const store = new GatedStore();
    await store.load();
    const http = new FakeHttpClient(() => signedIn());
    const api = new LxApi({ store, http, apiOrigin: "https://api.example", showAuth: () => {} });
    const { c } = open(kit, { api });
    c.onOtpTyped("482913");
    c.onVerifyOtp();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent[0]).toMatchObject({ method: "POST", url: "https://api.example/wservice/v5/otp/validate" });
    expect(http.bodies).toEqual([{ user: { email: "jane@example.com", otp: "482913" } }]);
    // Only the token write has begun. The recovery mark must wait for it to finish, so a single
    // key is listed until the first release.
    expect(store.started).toEqual(["login_user_token"]);
    await store.release();
    expect(store.started).toEqual(["login_user_token", "is_forgot_token"]);
    // Both writes have started but the second is still held, so navigation must not have happened
    // yet.
    expect(kit.navigator.top?.screen).not.toBe(ForgotResetPasswordView);
    await store.release();
    expect(store.persisted).toEqual({ login_user_token: "tok-1", is_forgot_token: true });
    // With the recovery mark set, the stored token alone must not count as being logged in.
    expect(api.isLogin()).toBe(false);
    expect(kit.navigator.stack).toHaveLength(1);
    expect(kit.navigator.top?.screen).toBe(ForgotResetPasswordView);
  });

  it.each([
    ["a refusal", { status: 422, json: { error_message: "That code is not right." } }, ["That code is not right."]],
    ["200 without a token", { status: 200, json: { data: null } }, []],
  ])("%s keeps the code and stores nothing", async (_, reply, messages) => {
    const kit = await authKit(() => reply);
    const { c } = open(kit);
    c.onOtpTyped("482913");
    vi.advanceTimersByTime(300);
    c.onVerifyOtp();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.bar.messages).toEqual(messages);
    expect(c.otpController.text).toBe("482913");
    expect(c.isOtpComplete).toBe(true);
    expect(kit.store.persisted).toEqual({});
    expect(kit.overlay.visible).toBe(false);
  });
});

describe("wrong codes", () => {
  const REFUSED = { status: 422, json: { error_message: "The code is invalid or has expired." } };

  it("after the fifth, says the code no longer works and offers a new one at once; a new code starts the count again", async () => {
    let next: { status: number; json: unknown } = REFUSED;
    // The handler reads `next` at each request, so reassigning the variable changes later replies.
    const kit = await authKit(() => next);
    const { c } = open(kit);
    const tryCode = async () => {
      // The code is typed anew each round because the fifth refusal empties the field. Verifying
      // does not wait for the 300 ms completion flag.
      c.onOtpTyped("482913");
      c.onVerifyOtp();
      await vi.advanceTimersByTimeAsync(0);
    };
    for (let i = 0; i < 5; i++) await tryCode();
    // Refusals one to four show the server's text; the fifth reaches the limit of five and shows
    // the controller's own message instead.
    expect(kit.bar.messages).toEqual([...Array(4).fill(REFUSED.json.error_message), CODE_VOID]);
    // Hardly any time has passed, so the 0 comes from the voided code and not from the countdown
    // running out.
    expect([c.otpController.text, c.isOtpComplete, c.resendCountdown]).toEqual(["", false, 0]);

    next = { status: 200, json: { messages: "A new code is on its way." } };
    c.onResendOTP();
    await vi.advanceTimersByTimeAsync(0);
    next = REFUSED;
    await tryCode();
    // The successful resend reset the tally, so this refusal is number one again. Without the
    // reset it would be the sixth and show the voided-code message.
    expect(kit.bar.messages.at(-1)).toBe(REFUSED.json.error_message);
  });

  it("Enter verifies a full code only", async () => {
    const kit = await authKit(() => REFUSED);
    const { c } = open(kit);
    c.onOtpTyped("48291");
    c.onEnterCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.http.sent).toHaveLength(0);
    c.onOtpTyped("482913");
    // Enter checks the length directly, so a full code goes out without waiting for the 300 ms
    // delay.
    c.onEnterCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.http.sent).toHaveLength(1);
  });
});

describe("the argument", () => {
  it.each([
    ["no argument", null],
    ["an argument of another kind", { email: "jane@example.com" }],
  ])("closes the screen 100 ms after %s, sending nothing", async (_case, argument) => {
    const kit = await authKit();
    // A second screen on the stack gives the controller something to remove while the one below
    // stays.
    void kit.navigator.push(() => null);
    const { c, sms } = open(kit, { argument });
    // Set after opening, which works because the delayed removal reads the route id only when it
    // fires.
    c.routeId = kit.navigator.top!.id;
    vi.advanceTimersByTime(99);
    expect(kit.navigator.stack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(kit.navigator.stack).toHaveLength(1);
    expect(sms.listening).toBe(false);
    expect(kit.http.sent).toEqual([]);
  });
});
