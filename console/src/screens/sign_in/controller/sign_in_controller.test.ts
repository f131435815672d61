/*
 * Runs the sign-in controller against a real `ConsoleApi` over a fake fetch, so request handling
 * and error messages are exercised without a network. The cases cover input stopped before
 * sending, a refusal by the service, and a successful sign-in handed to the callback.
 */
import { describe, expect, it } from "vitest";
import type { SignedInOperator } from "../../../models/operator";
import { ConsoleApi } from "../../../networks/console_api";
import { FakeFetch } from "../../../networks/fake_fetch";
import { SignInController } from "./sign_in_controller";

describe("SignInController", () => {
  it.each([
    ["", "pass", "123456", "Please enter your e-mail address."],
    ["a@b.example", "", "123456", "Please enter your password."],
    ["a@b.example", "pass", "12345", "Please enter the six-digit code from your authenticator app."],
  ])("with %j / %j / %j says what is missing and sends nothing", async (email, password, code, message) => {
    // The fake would answer with success, so a count of zero requests can only come from the
    // controller's own check.
    const fake = new FakeFetch(() => ({ status: 200, body: {} }));
    const controller = new SignInController(new ConsoleApi(fake.fetch), () => {});
    controller.setEmail(email);
    controller.setPassword(password);
    controller.setCode(code);
    await controller.onSignIn();
    expect([controller.problem, fake.asked.length]).toEqual([message, 0]);
  });

  it("shows the service's refusal and empties the code, which is good for one try only", async () => {
    const fake = new FakeFetch(() => ({ status: 401, body: { error_message: "The e-mail address, password or code is not right." } }));
    const controller = new SignInController(new ConsoleApi(fake.fetch), () => {});
    controller.setEmail("a@b.example");
    controller.setPassword("a long password");
    controller.setCode("12 34 56");
    // The setter has already removed the spaces, so the code is complete at six digits before
    // anything is sent.
    expect(controller.code).toBe("123456");
    await controller.onSignIn();
    // The password stays, so after a refusal only a fresh code has to be typed.
    expect(controller).toMatchObject({ problem: "The e-mail address, password or code is not right.", code: "", password: "a long password" });
  });

  it("hands the operator to the session once signed in", async () => {
    const operator: SignedInOperator = { email: "a@b.example", role: "support", csrf_token: "t" };
    const signedIn: SignedInOperator[] = [];
    const controller = new SignInController(new ConsoleApi(new FakeFetch(() => ({ status: 200, body: operator })).fetch), (each) => signedIn.push(each));
    // The surrounding spaces do not count as a missing address, since the check trims before
    // testing for empty.
    controller.setEmail(" a@b.example ");
    controller.setPassword("a long password");
    controller.setCode("123456");
    await controller.onSignIn();
    expect(signedIn).toEqual([operator]);
  });
});
