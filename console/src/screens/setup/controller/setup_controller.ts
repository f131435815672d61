/*
 * Trades the link's token for an offer, turns the offer's `totp_uri` into a QR image, then sends
 * the token again with the chosen password and a code. `onInit` has to succeed before `onFinish`
 * does anything, since `offer` is its precondition. Failures from either end up in `problem`, and
 * `done` is filled only by a successful finish.
 */
import { makeAutoObservable, runInAction } from "mobx";
import QRCode from "qrcode";
import type { ConsoleApi } from "../../../networks/console_api";

interface SetupOffer {
  email: string;
  role: string;
  totp_uri: string;
  totp_secret: string;
}

/** The one-time set-up: the link's token (from the address's fragment), the authenticator's QR code, a password. */
export class SetupController {
  offer: SetupOffer | undefined = undefined;
  qrCode = "";
  password = "";
  confirmation = "";
  code = "";
  busy = false;
  problem = "";
  done = "";

  constructor(
    private readonly api: ConsoleApi,
    private readonly token: string,
    private readonly drawQr: (text: string) => Promise<string> = (text) => QRCode.toDataURL(text, { margin: 4, width: 220 }),
  ) {
    makeAutoObservable(this);
  }

  setPassword = (value: string) => void (this.password = value);
  setConfirmation = (value: string) => void (this.confirmation = value);
  /**
   * Pasted spaces or letters drop out before the cut to six: "12 34 567" becomes "123456".
   */
  setCode = (value: string) => void (this.code = value.replace(/\D/g, "").slice(0, 6));

  onInit = async () => {
    if (!this.token) {
      this.problem = "This page needs the whole set-up link, as it was given to you. Ask an admin for a new one if it is lost.";
      return;
    }
    try {
      const offer = await this.api.json<SetupOffer>("POST", "setup/start", { token: this.token });
      // Drawn before either field is set, so the form does not appear without its image. If
      // drawing fails, `offer` stays undefined too.
      const qrCode = await this.drawQr(offer.totp_uri);
      runInAction(() => {
        this.offer = offer;
        this.qrCode = qrCode;
      });
    } catch (error) {
      runInAction(() => (this.problem = (error as Error).message));
    }
  };

  onFinish = async () => {
    if (this.busy || !this.offer) return;
    if (this.code.length !== 6) {
      this.problem = "Please enter the six-digit code your authenticator app shows now.";
      return;
    }
    this.busy = true;
    this.problem = "";
    try {
      // The two passwords are not compared here: both are sent along.
      const answer = await this.api.json<{ messages: string }>("POST", "setup/finish", { token: this.token, password: this.password, password_confirmation: this.confirmation, code: this.code });
      runInAction(() => (this.done = answer.messages));
    } catch (error) {
      runInAction(() => (this.problem = (error as Error).message));
    } finally {
      runInAction(() => (this.busy = false));
    }
  };
}
