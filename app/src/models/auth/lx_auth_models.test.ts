/*
 * Feeds raw JSON text through parseJson and fromJson and compares what toJson writes, so an
 * accepted answer tests reading and writing together. Starting from text matters: 7 and 7.0 are
 * the same number as JavaScript literals, and only parseJson keeps them apart. Absent and null
 * fields both come out as null, while a missing record leaves out its key. One wrong-typed field
 * fails the whole answer with a TypeError.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../strict_json";
import { LxAuthLoginModel } from "./lx_auth_login_model";
import { LxForgotPasswordModel } from "./lx_forgot_password_model";

const read = (text: string) => LxAuthLoginModel.fromJson(parseJson(text)).toJson();
/**
 * The record's keys without isNewUser, which the cases add themselves.
 */
const nulls = { id: null, email: null, auth_token: null, firebase_token: null, created_at: null, updated_at: null };

describe("LxAuthLoginModel", () => {
  it.each([
    ['{"data": null, "error_message": "Wrong password"}', { error_message: "Wrong password" }],
    ['{"error_message": null}', { error_message: null }],
    ["{}", { error_message: null }],
    ['{"data": {}}', { token: { ...nulls, isNewUser: null }, error_message: null }],
    [
      '{"data": {"id": 7, "email": "a@b.co", "auth_token": "t", "created_at": "2026-01-01", "isNewUser": true, "role": "x"}, "extra": [1]}',
      { token: { ...nulls, id: 7, email: "a@b.co", auth_token: "t", created_at: "2026-01-01", isNewUser: true }, error_message: null },
    ],
  ])("reads %s", (text, json) => {
    expect(read(text)).toEqual(json);
  });

  // 7.0 and 7e0 arrive as JsonFraction and fail the integer check although both equal 7; "[]" and
  // "null" fail earlier, when JsonFields is built.
  it.each([
    '{"data": {"id": "7"}}',
    '{"data": {"id": 7.0}}',
    '{"data": {"id": 7e0}}',
    '{"data": {"isNewUser": "true"}}',
    '{"data": {"auth_token": 5}}',
    '{"data": []}',
    '{"data": "t"}',
    '{"error_message": ["no"]}',
    "[]",
    "null",
  ])("refuses the whole answer %s", (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it("writes the record under token, keys in table order, and leaves it out when there is none", () => {
    // The input puts isNewUser before id to show that the output order comes from toJson, not from
    // the answer.
    const withRecord = read('{"data": {"isNewUser": false, "id": 1}, "error_message": "x"}');
    expect(Object.keys(withRecord)).toEqual(["token", "error_message"]);
    expect(Object.keys(withRecord.token!)).toEqual(["id", "email", "auth_token", "firebase_token", "created_at", "updated_at", "isNewUser"]);
    expect(Object.keys(read('{"data": null}'))).toEqual(["error_message"]);
  });
});

describe("LxForgotPasswordModel", () => {
  it.each([
    ['{"messages": "Code sent"}', { messages: "Code sent", error_message: null }],
    ['{"messages": null, "error_message": "No account"}', { messages: null, error_message: "No account" }],
  ])("reads %s", (text, json) => {
    expect(LxForgotPasswordModel.fromJson(parseJson(text)).toJson()).toEqual(json);
  });

  it.each(['{"messages": 1}', '{"error_message": false}', '"text"'])("refuses %s", (text) => {
    expect(() => LxForgotPasswordModel.fromJson(parseJson(text))).toThrow(TypeError);
  });
});
