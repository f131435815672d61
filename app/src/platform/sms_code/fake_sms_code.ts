/*
 * Hands out a promise from listenForCode and leaves it open until deliver or fail settles it.
 */
import type { SmsCodeService } from "./sms_code";

/** Delivers a message when the test says so, or fails. */
export class FakeSmsCode implements SmsCodeService {
  listening = false;
  stops = 0;
  private pending: { resolve: (text: string) => void; reject: (error: Error) => void } | undefined;

  async getAppSignature(): Promise<string> {
    return "";
  }

  listenForCode(): Promise<string> {
    this.listening = true;
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  async stopListening(): Promise<void> {
    // Only the flag and the count change; a pending wait stays open.
    this.listening = false;
    this.stops += 1;
  }

  deliver(text: string): void {
    // Does nothing when nobody has listened yet.
    this.pending?.resolve(text);
  }

  fail(): void {
    this.pending?.reject(new Error("timed out"));
  }
}
