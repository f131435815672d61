/** One incoming SMS read with the user's consent. */
export interface SmsCodeService {
  /** The app's signature for SMS matching; the web has none. */
  getAppSignature(): Promise<string>;
  /** The text of one message the user allowed the app to read; rejects on timeout, refusal or no support. */
  listenForCode(): Promise<string>;
  stopListening(): Promise<void>;
}
