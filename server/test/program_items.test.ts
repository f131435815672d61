/*
 * Compares programListJson, which writes the programme list as a string, with JSON.stringify over
 * the same data built plainly. The texts and origins are chosen to need escaping, and the results
 * must match character for character, key order included. The schema of the 200 answer is checked
 * on the parsed result too.
 */
import { describe, expect, it } from "vitest";
import { Value } from "typebox/value";
import type { Program } from "../src/plugins/app/repositories/programs_repository.ts";
import { programListAnswer, programListJson } from "../src/routes/wservice/program_items.ts";

const program = (id: number, text: string): Program => ({
  id,
  title: `${text} title`,
  description: `${text} description`,
  type: "meditation",
  mediaFile: `audio/${text}.mp3`,
  artworkFile: `artwork/${text}.png`,
  duration: "10:00",
  displaySize: "box",
});

// What the answer must be, written the plain way.
const expected = (programs: Program[], origin: string, favorites: number[]) => ({
  data: programs.map((p) => ({
    id: p.id,
    title: p.title,
    desc: p.description,
    bg_image: `${origin}/media/${p.artworkFile}`,
    type: p.type,
    attachment: `${origin}/media/${p.mediaFile}`,
    time: p.duration,
    display_size: p.displaySize,
    is_favorite: favorites.includes(p.id),
  })),
  messages: null,
});

describe("the serialised programme list", () => {
  // The last column lists the favourite ids. The programmes are numbered 1 and 2, so [2] marks the
  // second tile only.
  it.each([
    ["plain text", "Moonlit Lake", "https://calm.example.org", []],
    ["quotes, backslashes and line breaks", 'say "hush"\\ now\n\tand\r', "http://192.0.2.7:8080", [2]],
    ["control characters and JSON's line separators", "\u0000\u001f\u2028\u2029", "http://localhost", [1, 2]],
    ["letters beyond ASCII and emoji", "Ruhe · Été 🌙 静か", "https://xn--ruhe-9ra.example", [1]],
    ["a host that tries to break out of the string", "x", 'http://a","is_favorite":true,"b":"', []],
  ])("is exactly the plain JSON of the tiles: %s", (_name, text, origin, favorites) => {
    const programs = [program(1, text), program(2, `${text}2`)];
    const json = programListJson(programs, origin, favorites);
    // Comparing strings and not parsed objects also catches a different escape or key order that
    // would parse to the same value.
    expect(json).toBe(JSON.stringify(expected(programs, origin, favorites)));
    expect(Value.Check(programListAnswer[200], JSON.parse(json))).toBe(true);
  });

  it("answers an empty list, and the same programme with another origin and marks", () => {
    expect(JSON.parse(programListJson([], "http://a", [1]))).toEqual({ data: [], messages: null });
    const programs = [program(7, "seven")];
    // The result is dropped on purpose: the call only gives the function a chance to remember
    // something about these programmes. The next call, on the same array, must show no trace of
    // the first origin or of its empty marks.
    programListJson(programs, "http://first", []);
    expect(JSON.parse(programListJson(programs, "https://second", [7]))).toEqual(expected(programs, "https://second", [7]));
  });
});
