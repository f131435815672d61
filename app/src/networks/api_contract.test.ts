/*
 * Checks the model readers against the OpenAPI document without a server. For a route it builds a
 * sample from the 200 schema, wraps it in proxies that log each field lookup, runs the reader, and
 * takes away the fields the schemas name; what remains is what the model expects and the contract
 * lacks. A wrong type shows differently: the reader itself throws on the sample value. The last
 * suite feeds the same function small schemas written by hand, to prove that it notices a renamed,
 * dropped or retyped field.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { LxAuthLoginModel } from "../models/auth/lx_auth_login_model";
import { LxForgotPasswordModel } from "../models/auth/lx_forgot_password_model";
import { LxProgramListModel } from "../models/programs/lx_program_list_model";
import { LxSuggestionModel } from "../models/programs/lx_suggestion_model";
import { type Json, parseJson } from "../models/strict_json";
import { LxDiaryHistoryModel } from "../models/user/lx_diary_history_model";
import { LxQuestionModel } from "../models/user/lx_question_model";
import { LxRemindersModel } from "../models/user/lx_reminders_model";

/**
 * The app held to the service's published contract (docs/openapi.json, which the server tests keep equal
 * to what the service serves): each model reads an answer built from its route's schemas, and every field
 * it reads must be one the schemas name, of the type it reads it as.
 */

interface Schema {
  /**
   * A list such as ["string", "null"] marks a nullable field; the sample takes the first name
   * other than "null".
   */
  type?: string | string[];
  properties?: Record<string, Schema>;
  additionalProperties?: Schema | boolean;
  patternProperties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  enum?: Json[];
  const?: Json;
}

interface Operation {
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}

/**
 * Read once while the file loads, so a missing or malformed document fails the whole file before a
 * test starts. The cast checks nothing.
 */
const document = JSON.parse(fs.readFileSync(path.resolve(__dirname, "../../../docs/openapi.json"), "utf8")) as {
  paths: Record<string, Record<string, Operation>>;
};

/** An answer with every field the schema names, each of its type (a union gives its first variant that is not null). */
function sampleOf(schema: Schema): Json {
  // Fixed values come before the type: a field limited to certain words must not be sampled as the
  // general "text".
  if (schema.const !== undefined) return schema.const;
  if (schema.enum) return schema.enum[0]!;
  const variants = schema.anyOf ?? schema.oneOf;
  // With variants null and string this gives "text", so a nullable field is sampled as present and
  // the reader's type check meets a real value. Only when each variant is null does it fall back
  // to the first.
  if (variants) return sampleOf(variants.find((variant) => variant.type !== "null") ?? variants[0]!);
  const type = Array.isArray(schema.type) ? schema.type.find((name) => name !== "null") : schema.type;
  switch (type) {
    case "object": {
      const fields: Record<string, Json> = {};
      for (const [key, field] of Object.entries(schema.properties ?? {})) fields[key] = sampleOf(field);
      // A boolean additionalProperties holds no schema to sample, so the first pattern's schema is
      // tried instead.
      const open = typeof schema.additionalProperties === "object" ? schema.additionalProperties : Object.values(schema.patternProperties ?? {})[0];
      if (open) fields.any_key = sampleOf(open);
      return fields;
    }
    case "array":
      return schema.items ? [sampleOf(schema.items)] : [];
    case "string":
      return "text";
    case "integer":
    case "number":
      return 7;
    case "boolean":
      return true;
    case "null":
      return null;
  }
  // A schema without a type, such as a bare $ref, ends here: a made-up value would make the
  // comparison meaningless.
  throw new Error(`no sample for the schema ${JSON.stringify(schema)}`);
}

function answerSchema(operation: Operation, status: string): Schema {
  const schema = operation.responses[status]?.content?.["application/json"]?.schema;
  if (!schema) throw new Error(`no JSON answer for status ${status}`);
  return schema;
}

/** The JSON with every object reporting which of its fields are looked up (the models ask `Object.hasOwn` first). */
function recording(json: Json, reads: Set<string>, where = ""): Json {
  if (typeof json !== "object" || json === null) return json;
  if (Array.isArray(json)) {
    // Elements share one path, "/data[]", whatever their index. Other keys, such as length and
    // map, pass through unlogged; map then reads the elements through this proxy, so they still
    // come out wrapped.
    return new Proxy(json, {
      get: (target, key, receiver) => {
        const value: unknown = Reflect.get(target, key, receiver);
        return typeof key === "string" && /^\d+$/.test(key) ? recording(value as Json, reads, `${where}[]`) : value;
      },
    });
  }
  return new Proxy(json, {
    // Logs the lookup whether or not the field exists, and that is how a missing field is found:
    // the model asks, gets nothing, and the path stays in the set.
    getOwnPropertyDescriptor: (target, key) => {
      if (typeof key === "string") reads.add(`${where}/${key}`);
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    get: (target, key, receiver) => {
      const value: unknown = Reflect.get(target, key, receiver);
      // Own values are wrapped so that deeper lookups extend the path; inherited members are
      // returned as they are.
      return typeof key === "string" && Object.hasOwn(target, key) ? recording(value as Json, reads, `${where}/${key}`) : value;
    },
  });
}

/** Every field of a sample, as "/data[]/title". */
function fieldsOf(json: Json, where = "", into = new Set<string>()): Set<string> {
  // For {data: [{id: 7}]} the result is "/data" and "/data[]/id". The paths must be spelled as in
  // recording, since unknownReads compares the two as plain text.
  if (Array.isArray(json)) json.forEach((item) => fieldsOf(item, `${where}[]`, into));
  else if (typeof json === "object" && json !== null) {
    for (const [key, value] of Object.entries(json)) {
      into.add(`${where}/${key}`);
      fieldsOf(value, `${where}/${key}`, into);
    }
  }
  return into;
}

/** Which fields a model reads that its route's answers (success or error) do not name; throws where a field has another type. */
function unknownReads(operation: Operation, read: (json: Json) => unknown): string[] {
  // The round trip through text gives the model values from the same parser that LxApi uses for
  // real answers.
  const success = parseJson(JSON.stringify(sampleOf(answerSchema(operation, "200"))));
  // This compares text, which works for three-digit codes: "422" passes and "200" does not. A
  // "default" entry passes too, as letters sort after digits.
  const errors = Object.keys(operation.responses).filter((status) => status >= "400");
  const named = fieldsOf(success);
  for (const status of errors) fieldsOf(sampleOf(answerSchema(operation, status)), "", named);
  const reads = new Set<string>();
  read(recording(success, reads));
  // A reader that looks up nothing would otherwise return an empty list and pass as full
  // agreement.
  if (reads.size === 0) throw new Error("the model read nothing");
  // A record's own keys come from the answer itself: reading them names nothing new.
  return [...reads].filter((field) => !named.has(field) && !field.endsWith("/any_key"));
}

/**
 * Method and route must match the document's keys literally, lower case and "{id}" included. The
 * readers are passed unbound, so a fromJson listed here must not rely on `this`.
 */
const READERS: [string, string, (json: Json) => unknown][] = [
  ["post", "/wservice/v5/authorization/login", LxAuthLoginModel.fromJson],
  ["post", "/wservice/v5/authorization/login/google", LxAuthLoginModel.fromJson],
  ["post", "/wservice/v5/users", LxAuthLoginModel.fromJson],
  ["put", "/wservice/v5/passwords/forgot", LxForgotPasswordModel.fromJson],
  ["put", "/wservice/v5/otp", LxForgotPasswordModel.fromJson],
  ["post", "/wservice/v5/otp/validate", LxAuthLoginModel.fromJson],
  ["put", "/wservice/v5/passwords/force", LxAuthLoginModel.fromJson],
  ["get", "/wservice/v5/programs/{id}", LxProgramListModel.fromJson],
  ["get", "/wservice/v5/favorite", LxProgramListModel.fromJson],
  ["get", "/wservice/v5/tracker/history", LxDiaryHistoryModel.fromJson],
  ["get", "/wservice/v5/suggestion", LxSuggestionModel.fromJson],
  ["post", "/wservice/v5/questions", LxQuestionModel.fromJson],
  ["get", "/wservice/v5/push/subscription", LxRemindersModel.fromJson],
];

describe("the app's models against the published contract", () => {
  it.each(READERS)("%s %s: every field read is in the answer, of the type read", (method, route, read) => {
    const operation = document.paths[route]?.[method];
    // Fails with a readable message before the next line uses the operation as present.
    expect(operation, `${method} ${route} is not in docs/openapi.json`).toBeDefined();
    expect(unknownReads(operation!, read)).toEqual([]);
  });

  it("reads the tiles' fields from the answer as the schema gives them", () => {
    const schema = answerSchema(document.paths["/wservice/v5/favorite"]!.get!, "200");
    const model = LxProgramListModel.fromJson(parseJson(JSON.stringify(sampleOf(schema))));
    // The expected values are the constants of sampleOf: 7 for a number, "text" for a string, true
    // for a boolean.
    expect(model.data?.[0]).toMatchObject({ id: 7, title: "text", attachment: "text", is_favorite: true });
  });
});

describe("unknownReads", () => {
  const answer = (success: Schema): Operation => ({
    responses: {
      200: { content: { "application/json": { schema: success } } },
      422: { content: { "application/json": { schema: { type: "object", properties: { error_message: { type: "string" } } } } } },
    },
  });
  const tile = (fields: Record<string, Schema>): Schema => ({ type: "object", properties: { data: { type: "array", items: { type: "object", properties: fields } }, messages: { type: "null" } } });
  // Has to cover each field the tile model reads, or the first test below fails; the later tests
  // remove or change one at a time.
  const nine = { id: { type: "integer" }, title: { type: "string" }, desc: { type: "string" }, bg_image: { type: "string" }, type: { type: "string" }, attachment: { type: "string" }, time: { type: "string" }, display_size: { type: "string" }, is_favorite: { type: "boolean" } };

  it("finds nothing when the answer has every field the model reads", () => {
    expect(unknownReads(answer(tile(nine)), LxProgramListModel.fromJson)).toEqual([]);
  });

  it("names a field the service renamed", () => {
    const { title, ...rest } = nine;
    // The new "name" is not reported, because nothing looks it up: only reads without a schema
    // field count, not schema fields without a read.
    expect(unknownReads(answer(tile({ ...rest, name: title })), LxProgramListModel.fromJson)).toEqual(["/data[]/title"]);
  });

  it("names a field the service dropped, and takes the error shape as named", () => {
    const { is_favorite: _dropped, ...rest } = nine;
    expect(unknownReads(answer(tile(rest)), LxProgramListModel.fromJson)).toEqual(["/data[]/is_favorite"]);
    // The success schema has only messages here; error_message is named by the 422 schema alone.
    expect(unknownReads(answer({ type: "object", properties: { messages: { type: "string" } } }), LxQuestionModel.fromJson)).toEqual([]);
  });

  it("fails where the service gives a field another type", () => {
    // The id is sampled as "text", and the reader's own TypeError leaves unknownReads before any
    // paths are compared.
    expect(() => unknownReads(answer(tile({ ...nine, id: { type: "string" } })), LxProgramListModel.fromJson)).toThrow(TypeError);
  });
});
