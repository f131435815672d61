import { JsonFields } from "../strict_json";
import { LxAuthToken } from "./lx_auth_token";

/** The answer of sign-in, Google sign-in, registration, code check and new password. */
export class LxAuthLoginModel {
  constructor(
    readonly token?: LxAuthToken,
    readonly error_message?: string,
  ) {}

  static fromJson(json: unknown): LxAuthLoginModel {
    const f = new JsonFields(json, "answer");
    const data = f.object("data");
    return new LxAuthLoginModel(data === undefined ? undefined : LxAuthToken.fromJson(data), f.string("error_message"));
  }

  /** The record goes under "token", and only when there is one. */
  toJson() {
    return {
      ...(this.token ? { token: this.token.toJson() } : {}),
      error_message: this.error_message ?? null,
    };
  }
}
