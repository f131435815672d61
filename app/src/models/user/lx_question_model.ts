/*
 * Reads the two optional texts of an answer, refusing a non-object or a non-string with a
 * TypeError, and writes missing ones as null.
 */
import { JsonFields } from "../strict_json";

/** The answer to the onboarding questionnaire. */
export class LxQuestionModel {
  constructor(
    readonly messages?: string,
    readonly error_message?: string,
  ) {}

  static fromJson(json: unknown): LxQuestionModel {
    const f = new JsonFields(json, "answer");
    return new LxQuestionModel(f.string("messages"), f.string("error_message"));
  }

  toJson() {
    return { messages: this.messages ?? null, error_message: this.error_message ?? null };
  }
}
