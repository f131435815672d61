/*
 * Requests an SMS code through the Credential Management API, with one abort controller per wait
 * so stopListening can end it.
 */
import type { SmsCodeService } from "./sms_code";

interface OtpCredential extends Credential {
  code: string;
}

/** WebOTP: the browser offers the code of an SMS bound to this origin, after the user agrees. */
export class WebOtpSmsCode implements SmsCodeService {
  private listening: AbortController | undefined;

  async getAppSignature(): Promise<string> {
    return "";
  }

  async listenForCode(): Promise<string> {
    if (!("OTPCredential" in window)) throw new Error("WebOTP is not supported");
    // Only one wait is kept: a new call aborts the earlier one, whose promise then rejects.
    this.listening?.abort();
    const listening = new AbortController();
    this.listening = listening;
    const credential = (await navigator.credentials.get({
      otp: { transport: ["sms"] },
      signal: listening.signal,
    } as CredentialRequestOptions)) as OtpCredential | null;
    // A null credential becomes empty text, not a rejection.
    return credential?.code ?? "";
  }

  async stopListening(): Promise<void> {
    this.listening?.abort();
    this.listening = undefined;
  }
}
