/*
 * Tests registration from the form checks through the server's answer to the screens that follow.
 * Most cases share a helper that fills the form and submits it, then wait for pending work to
 * settle before looking at the messages, requests and navigation stack recorded by the kit. The
 * last case uses the real message queue on a fake clock, since it depends on which messages are
 * still waiting when the controller closes.
 */
import { describe, expect, it, vi } from "vitest";
import { QueuedMessageBar } from "../../../platform/message_bar/queued_message_bar";
import { authKit, Below, settle, signedIn } from "./auth_test_kit";
import { RegisterController } from "./register_controller";
import { MAIN_DASHBOARD_ROUTE, OnBoardingView } from "./signed_in";

type Kit = Awaited<ReturnType<typeof authKit>>;

function register(kit: Kit, email: string, password: string, confirmation: string) {
  const c = new RegisterController(kit.api, kit.navigator, kit.overlay, kit.bar, kit.removeFocus);
  c.emailController.text = email;
  c.passwordController.text = password;
  c.confirmPasswordController.text = confirmation;
  // Submitting only starts the request, so a caller must settle before it checks the outcome.
  c.onRegister();
  return c;
}

describe("onRegister", () => {
  // The rows follow the order of the checks: e-mail present, e-mail valid, password, confirmation,
  // match. Row three leaves the passwords empty as well, yet reports the address. The last two
  // rows differ by a trailing blank and by case, and either is enough to fail.
  it.each([
    ["", "", "", "Please enter email address"],
    ["  ", "pw", "pw", "Please enter email address"],
    ["jane@localhost", "", "", "Please enter valid email address"],
    ["jane@example.c", "pw", "pw", "Please enter valid email address"],
    ["jane@example.com", "", "", "Please enter password"],
    ["jane@example.com", "pw", "", "Please enter confirm password"],
    ["jane@example.com", "pw", "pw ", "Password and Confirm password does not match"],
    ["jane@example.com", "pw", "PW", "Password and Confirm password does not match"],
  ])("%j / %j / %j stops at %j", async (email, password, confirmation, message) => {
    const kit = await authKit();
    register(kit, email, password, confirmation);
    await settle();
    // Focus is dropped even when a check stops the form.
    expect(kit.focusRemovals).toBe(1);
    expect(kit.bar.messages).toEqual([message]);
    expect(kit.http.sent).toHaveLength(0);
  });

  it("sends the e-mail trimmed, the passwords as typed and the device type", async () => {
    // A refusal ends the flow after the request, which leaves the sent body and the server's
    // message to look at.
    const kit = await authKit(() => ({ status: 422, json: { error_message: "Email has already been taken" } }));
    register(kit, " jane@example.com ", " pw ", " pw ");
    await settle();
    expect(kit.http.sent[0]).toMatchObject({ method: "POST", url: "https://api.example/wservice/v5/users" });
    // Blanks around the address are dropped, but those around the passwords are part of them.
    expect(kit.http.bodies).toEqual([
      { user: { email: "jane@example.com", password: " pw ", password_confirmation: " pw ", device_type: "Android" } },
    ]);
    expect(kit.bar.messages).toEqual(["Email has already been taken"]);
    expect(kit.overlay.visible).toBe(false);
  });
});

describe("the registration answer", () => {
  it.each([
    [true, "onboarding"],
    [false, "home"],
  ])("isNewUser %s signs in and hands the whole stack to %s", async (isNewUser, next) => {
    const kit = await authKit(() => signedIn({ isNewUser }));
    register(kit, "jane@example.com", "pw", "pw");
    await settle();
    // One entry left means the form and the screen below it are gone, so there is nothing to go
    // back to.
    expect(kit.navigator.stack).toHaveLength(1);
    if (next === "onboarding") expect(kit.navigator.top?.screen).toBe(OnBoardingView);
    else expect(kit.navigator.top?.name).toBe(MAIN_DASHBOARD_ROUTE);
    expect(kit.api.getToken()).toBe("tok-1");
  });

  it("a 200 without a token leaves the filled form and says nothing", async () => {
    const kit = await authKit(() => ({ status: 200, json: { data: {} } }));
    const c = register(kit, "jane@example.com", "pw", "pw");
    await settle();
    // The kit's starting screen is still on top, so nothing was opened or replaced.
    expect(kit.navigator.top?.screen).toBe(Below);
    expect(kit.bar.messages).toEqual([]);
    expect(c.emailController.text).toBe("jane@example.com");
    expect(kit.api.getToken()).toBe("");
  });
});

it("Login pops back to the sign-in screen", async () => {
  const kit = await authKit();
  // Stands in for the registration screen, giving Login something to pop.
  void kit.navigator.push(() => null);
  new RegisterController(kit.api, kit.navigator, kit.overlay, kit.bar, kit.removeFocus).onLogin();
  expect(kit.navigator.top?.screen).toBe(Below);
});

describe("messages that outlive the screen", () => {
  it("a check's message still waiting when the account is made and the screen goes is never shown", async () => {
    vi.useFakeTimers();
    try {
      const kit = await authKit(() => signedIn({ isNewUser: true }));
      // The real queue replaces the kit's recording bar, because waiting and dropping messages is
      // what is tested here.
      const bar = new QueuedMessageBar();
      const c = new RegisterController(kit.api, kit.navigator, kit.overlay, bar, kit.removeFocus);
      c.emailController.text = "jane@example.com";
      c.passwordController.text = "pw";
      // Each confirmation differs from "pw", so three messages are queued: one shows and two wait.
      for (const confirmation of ["p", "pw ", "Pw"]) {
        c.confirmPasswordController.text = confirmation;
        c.onRegister();
      }
      c.confirmPasswordController.text = "pw";
      c.onRegister();
      await vi.advanceTimersByTimeAsync(0);
      expect(kit.navigator.top?.screen).toBe(OnBoardingView);
      // The sign-in replaced the stack, which closes the screen's controller.
      c.close();
      // Keyed by message id because the three texts are identical. A message seen in several
      // samples counts once, while a second message with the same text would add an entry.
      const shown = new Map<number, string>();
      // Samples the bar every half second for 15 seconds, long enough to catch a waiting message
      // that took its turn.
      for (let ms = 0; ms < 15_000; ms += 500) {
        if (bar.current) shown.set(bar.current.id, bar.current.text);
        await vi.advanceTimersByTimeAsync(500);
      }
      // The first was on screen already; the two waiting behind it went with the screen.
      expect([...shown.values()]).toEqual(["Password and Confirm password does not match"]);
      expect(bar.current).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not carry over into other
      // tests.
      vi.useRealTimers();
    }
  });
});
