import { JsonFields } from "../strict_json";

/** The programmes the service suggests for the user's treatment stage; no category means the pregnancy topics. */
export class LxSuggestion {
  constructor(
    readonly stage?: string,
    readonly category_id?: string,
    readonly title?: string,
    readonly reason?: string,
  ) {}

  static fromJson(json: unknown): LxSuggestion {
    const f = new JsonFields(json, "suggestion");
    return new LxSuggestion(f.string("stage"), f.string("category_id"), f.string("title"), f.string("reason"));
  }

  toJson() {
    return { stage: this.stage ?? null, category_id: this.category_id ?? null, title: this.title ?? null, reason: this.reason ?? null };
  }
}

/** The answer of "suggestion": no data when nothing is known of the user's stage. */
export class LxSuggestionModel {
  constructor(readonly data?: LxSuggestion) {}

  static fromJson(json: unknown): LxSuggestionModel {
    const data = new JsonFields(json, "answer").object("data");
    return new LxSuggestionModel(data === undefined ? undefined : LxSuggestion.fromJson(data));
  }

  toJson() {
    return { data: this.data?.toJson() ?? null };
  }
}
