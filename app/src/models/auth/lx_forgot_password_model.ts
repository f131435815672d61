import { JsonFields } from "../strict_json";

/** The answer of the recovery request and of the code resend. */
export class LxForgotPasswordModel {
  constructor(
    readonly messages?: string,
    readonly error_message?: string,
  ) {}

  static fromJson(json: unknown): LxForgotPasswordModel {
    const f = new JsonFields(json, "answer");
    return new LxForgotPasswordModel(f.string("messages"), f.string("error_message"));
  }

  toJson() {
    return { messages: this.messages ?? null, error_message: this.error_message ?? null };
  }
}
