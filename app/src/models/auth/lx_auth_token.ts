/*
 * Reads a user record out of parsed JSON with a type check on each field, and writes it back as a
 * plain object. Absent and null both become undefined when read and null when written, so the
 * output has the same seven keys every time.
 */
import { JsonFields } from "../strict_json";

/** The user record of a sign-in answer. */
export class LxAuthToken {
  constructor(
    readonly id?: number,
    readonly email?: string,
    readonly auth_token?: string,
    readonly firebase_token?: string,
    readonly created_at?: string,
    readonly updated_at?: string,
    readonly isNewUser?: boolean,
  ) {}

  static fromJson(json: unknown): LxAuthToken {
    const f = new JsonFields(json, "data");
    // The arguments are positional and five neighbours are strings, so a swapped pair would still
    // compile.
    return new LxAuthToken(
      f.integer("id"),
      f.string("email"),
      f.string("auth_token"),
      f.string("firebase_token"),
      f.string("created_at"),
      f.string("updated_at"),
      f.boolean("isNewUser"),
    );
  }

  toJson() {
    return {
      id: this.id ?? null,
      email: this.email ?? null,
      auth_token: this.auth_token ?? null,
      firebase_token: this.firebase_token ?? null,
      created_at: this.created_at ?? null,
      updated_at: this.updated_at ?? null,
      isNewUser: this.isNewUser ?? null,
    };
  }
}
