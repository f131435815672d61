// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebOtpSmsCode } from "./web_otp_sms_code";

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` does not undo `defineProperty`, so this goes by hand; the last test needs
  // it absent.
  Reflect.deleteProperty(window, "OTPCredential");
});

/** A browser whose WebOTP answers when told, and gives up when its signal aborts. */
function stubWebOtp() {
  Object.defineProperty(window, "OTPCredential", { value: class {}, configurable: true });
  const asked: CredentialRequestOptions[] = [];
  // Does nothing until `get` runs and replaces it, so a test must start listening before it
  // answers.
  let answer: (code: string) => void = () => {};
  const get = (options: CredentialRequestOptions) => {
    asked.push(options);
    return new Promise((resolve, reject) => {
      answer = (code) => resolve({ code });
      options.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  };
  // The spread copies own properties only; what the navigator inherits from its prototype is
  // absent from the stub.
  vi.stubGlobal("navigator", { ...navigator, credentials: { get } });
  // The wrapper looks `answer` up at call time; returning the variable itself would hand out the
  // initial empty function.
  return { asked, answer: (code: string) => answer(code) };
}

describe("WebOtpSmsCode", () => {
  it("asks for an SMS code and gives its text", async () => {
    const browser = stubWebOtp();
    const listening = new WebOtpSmsCode().listenForCode();
    browser.answer("482913");
    await expect(listening).resolves.toBe("482913");
    expect(browser.asked[0]).toMatchObject({ otp: { transport: ["sms"] } });
  });

  it("stopping ends the wait", async () => {
    stubWebOtp();
    const service = new WebOtpSmsCode();
    const listening = service.listenForCode();
    await service.stopListening();
    // The "aborted" text comes from the stub's abort listener, which proves that stopping aborted
    // the signal passed to `get`.
    await expect(listening).rejects.toThrow("aborted");
  });

  it("refuses where the browser has no WebOTP, and has no app signature", async () => {
    const service = new WebOtpSmsCode();
    await expect(service.listenForCode()).rejects.toThrow();
    await expect(service.getAppSignature()).resolves.toBe("");
  });
});
