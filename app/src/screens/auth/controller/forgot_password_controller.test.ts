/*
 * Checks the recovery screen's controller from typing an address to opening the code screen. Text
 * enters through onEmailChange, which keeps isValidEmail current, and onReset either stops with a
 * message or sends the request. Only a 200 leads on to the next screen; a refusal shows the
 * server's text and leaves the stack alone.
 */
import { describe, expect, it } from "vitest";
import { ForgotPasswordVerifyViewArgument } from "../forgot_password_verify_view_argument";
import { ForgotPasswordVerifyView } from "./auth_screens";
import { authKit, settle } from "./auth_test_kit";
import { ForgotPasswordController } from "./forgot_password_controller";

type Kit = Awaited<ReturnType<typeof authKit>>;

function controller(kit: Kit) {
  return new ForgotPasswordController(kit.api, kit.navigator, kit.overlay, kit.bar, kit.removeFocus);
}

it("enables Reset exactly while the trimmed text is an address", async () => {
  const c = controller(await authKit());
  // isValidEmail is read right after each change, so the list shows it turning on and off again.
  // One letter after the last dot is too few ("example.c"), two are enough ("example.co"), and
  // blanks around the address do not count.
  const seen = ["", "j", "jane@example.c", "jane@example.co", "jane@example.co ", " jane@example.co", "   "].map((text) => {
    c.onEmailChange(text);
    return c.isValidEmail;
  });
  expect(seen).toEqual([false, false, false, true, true, true, false]);
});

describe("onReset", () => {
  // Blank text and a malformed address get different messages, and blanks alone count as no
  // address at all.
  it.each([
    ["", "Please enter email address"],
    ["   ", "Please enter email address"],
    ["jane@", "Please enter valid email address"],
  ])("%j stops at %j", async (text, message) => {
    const kit = await authKit();
    const c = controller(kit);
    c.onEmailChange(text);
    c.onReset();
    await settle();
    expect(kit.focusRemovals).toBe(1);
    expect(kit.bar.messages).toEqual([message]);
    expect(kit.http.sent).toHaveLength(0);
  });

  it("asks for a code for the trimmed address and opens the code screen on 200", async () => {
    const kit = await authKit(() => ({ status: 200, json: { messages: "OTP sent" } }));
    const c = controller(kit);
    c.onEmailChange(" jane@example.com ");
    c.onReset();
    await settle();
    expect(kit.http.sent[0]).toMatchObject({ method: "PUT", url: "https://api.example/wservice/v5/passwords/forgot" });
    expect(kit.http.bodies).toEqual([{ user: { email: "jane@example.com" } }]);
    expect(kit.navigator.top?.screen).toBe(ForgotPasswordVerifyView);
    // toEqual compares the fields, so a separately built argument matches; it also shows that the
    // next screen receives the trimmed address.
    expect(kit.navigator.top?.argument).toEqual(new ForgotPasswordVerifyViewArgument("jane@example.com"));
    // The code screen is pushed over this one, not put in its place.
    expect(kit.navigator.stack).toHaveLength(2);
    // The success text is not shown.
    expect(kit.bar.messages).toEqual([]);
  });

  it("shows the server's refusal and stays", async () => {
    const kit = await authKit(() => ({ status: 422, json: { error_message: "No account with that email." } }));
    const c = controller(kit);
    c.onEmailChange("jane@example.com");
    c.onReset();
    await settle();
    expect(kit.bar.messages).toEqual(["No account with that email."]);
    expect(kit.navigator.stack).toHaveLength(1);
    expect(kit.overlay.visible).toBe(false);
  });
});
