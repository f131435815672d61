/*
 * Reads programme lists from JSON text and pins down that an empty list differs from an absent
 * one, that one bad element fails the entire answer, and that the written keys keep a fixed order.
 * The pregnancy topic's writer is checked at the end.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../strict_json";
import { LxPregnancyItem } from "./lx_pregnancy_item";
import { LxProgramListModel } from "./lx_program_list_model";

const read = (text: string) => LxProgramListModel.fromJson(parseJson(text));
const item = '{"id": 1031, "title": "Deep Rest", "type": "meditation", "display_size": "box", "is_favorite": false}';

describe("LxProgramListModel.fromJson", () => {
  it.each([
    ['{"data": [], "messages": null}', []],
    ['{"messages": "ok"}', undefined],
    ['{"data": null}', undefined],
  ])("%s gives the list %j", (text, data) => {
    expect(read(text).data).toEqual(data);
  });

  it("keeps the items in order and ignores keys it does not know", () => {
    const model = read(`{"data": [${item}, {"id": 2, "title": null, "extra": [1]}], "messages": "ok"}`);
    // A null title reads as undefined, just like one that was never sent, and the unknown "extra"
    // is skipped without a type check.
    expect(model.data!.map((entry) => [entry.id, entry.title])).toEqual([
      [1031, "Deep Rest"],
      [2, undefined],
    ]);
    expect(model.messages).toBe("ok");
  });

  // The first case puts a valid element before the bad one: the good item must not survive alone.
  // 3.0 is refused because parseJson turns it into a JsonFraction.
  it.each([
    ["a number for a boolean in one element", `{"data": [${item}, {"id": 2, "is_favorite": 1}]}`],
    ["an integer written with a fraction", '{"data": [{"id": 3.0}]}'],
    ["a string for an integer", '{"data": [{"id": "3"}]}'],
    ["data that is not an array", '{"data": {"id": 3}}'],
    ["an element that is not an object", '{"data": [3]}'],
    ["an answer that is not an object", "[]"],
  ])("fails as a whole for %s", (_case, text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  it("writes data only when the list is present", () => {
    expect(read('{"messages": "x"}').toJson()).toEqual({ messages: "x" });
    // Object.keys checks the order as well, which toEqual on two objects would ignore. The input
    // has no desc or time, yet their keys are written.
    expect(Object.keys(read(`{"data": [${item}]}`).toJson().data![0]!)).toEqual([
      "id",
      "title",
      "desc",
      "bg_image",
      "type",
      "attachment",
      "time",
      "display_size",
      "is_favorite",
    ]);
  });
});

describe("LxPregnancyItem.toJson", () => {
  it("writes its four keys, desc as null", () => {
    const json = new LxPregnancyItem("115", "Just Pregnant", "assets/images/pregnancy/ic_pregnancy_just_preggnant.png").toJson();
    // Entries are compared as an array so that the order counts: desc stands before bg_image
    // although the constructor takes it last.
    expect(Object.entries(json)).toEqual([
      ["id", "115"],
      ["title", "Just Pregnant"],
      ["desc", null],
      ["bg_image", "assets/images/pregnancy/ic_pregnancy_just_preggnant.png"],
    ]);
  });
});
