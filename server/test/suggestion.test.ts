import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DIARY_TAGS, FERTILITY_CHOICES, stageOfDiaryPick, stageOfOnboarding, suggestionFor } from "@tranquara/vocabulary";
import { startApp, type TestApp } from "./helpers.ts";

const NOW = "2026-03-14T09:00:00Z";
let t: TestApp;
let users = 0;
beforeAll(async () => {
  t = await startApp();
});
afterAll(async () => t.app.close());

/** A user whose diary holds `diary` (days ago → the "I'm Currently" pick, or another section only) and who sent `fertility` at onboarding. */
async function userWith(diary: [daysAgo: number, answer: Record<string, string>][], fertility?: string[]): Promise<string> {
  const token = await t.session(`user${++users}@example.com`);
  if (fertility) expect((await t.call("POST", "questions", { token, body: { answer: { experience: "none", after: [], fertility } } })).status).toBe(200);
  for (const [daysAgo, answer] of diary) {
    t.clock.set(NOW);
    t.clock.advance(-daysAgo * 86_400_000);
    expect((await t.call("POST", "tracker", { token, body: { answer } })).status).toBe(200);
  }
  t.clock.set(NOW);
  return token;
}

const current = (pick: string) => ({ current: pick, mood: "Normal" });
const card = (stage: string, category_id: string | null, title: string, reason: string) => ({ stage, category_id, title, reason });

describe("GET suggestion", () => {
  it.each([
    ["diary: stimulation", [[0, current("Stimulation")]], undefined, card("Stimulation", "107", "IVF Start", "For your stimulation days")],
    ["diary: two-week wait yesterday", [[1, current("2 Week Wait")]], undefined, card("2 Week Wait", "109", "2 Week Wait", "For your two-week wait")],
    ["diary: preparing", [[2, current("Preparing")]], undefined, card("Preparing", "105", "PREP 10", "As you prepare for your cycle")],
    ["diary: on the pill", [[0, current("On the Pill")]], undefined, card("On the Pill", "107", "IVF Start", "For your days on the pill")],
    ["diary: pregnant opens the pregnancy topics", [[0, current("Pregnant")]], undefined, card("Pregnant", null, "Your Pregnancy", "For your pregnancy")],
    ["diary: transfer", [[0, current("Transfer")]], undefined, card("Transfer", "108", "Pre & Post", "For your transfer")],
    ["onboarding: the most advanced stage", [], ["Preparing\nfor cycle", "I.V.F", "2 WW", "Stimming"], card("2 Week Wait", "109", "2 Week Wait", "For your two-week wait")],
    ["onboarding: stimming beats donor", [], ["Donor", "Stimming"], card("Stimulation", "107", "IVF Start", "For your stimulation days")],
    ["onboarding: donor", [], ["Donor", "I.V.F"], card("Donor", "112", "Donor Cycle", "For your donor cycle")],
    ["onboarding: IUI alone", [], ["I.U.I", "Collection"], card("Collection", "106", "IUI Procedure", "For your collection day")],
    ["onboarding: IUI with ICSI", [], ["I.U.I", "I.C.S.I", "Stimming"], card("Stimulation", "107", "IVF Start", "For your stimulation days")],
    ["onboarding: treatments but no stage", [], ["I.V.F", "F.E.T."], null],
    ["both: IUI named at onboarding, stimulation in the diary", [[0, current("Down Regulation")]], ["I.U.I"], card("Down Regulation", "106", "IUI Procedure", "For your down-regulation days")],
    ["both: frozen transfer", [[1, current("Transfer")]], ["F.E.T.", "Preparing\nfor cycle"], card("Transfer", "111", "Frozen Cycle", "For your transfer")],
    ["both: the diary wins", [[2, current("Preparing")]], ["Transfer"], card("Preparing", "105", "PREP 10", "As you prepare for your cycle")],
    ["the latest diary entry wins", [[0, current("Collection")], [1, current("Stimulation")]], undefined, card("Collection", "107", "IVF Start", "For your collection day")],
    ["a diary entry without a stage pick is passed over", [[1, current("Transfer")], [0, { mood: "Happy" }]], ["Stimming"], card("Transfer", "108", "Pre & Post", "For your transfer")],
    ["an old diary entry gives way to onboarding", [[3, current("Transfer")]], ["Stimming"], card("Stimulation", "107", "IVF Start", "For your stimulation days")],
    ["an old diary entry alone", [[3, current("Transfer")]], undefined, null],
    ["neither", [], undefined, null],
  ] as [string, [number, Record<string, string>][], string[] | undefined, ReturnType<typeof card> | null][])("%s", async (_name, diary, fertility, expected) => {
    const token = await userWith(diary, fertility);
    const answer = await t.call("GET", "suggestion", { token });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ data: expected });
  });

  it("needs a session", async () => {
    expect((await t.call("GET", "suggestion")).status).toBe(401);
  });
});

describe("treatment stage table", () => {
  it("never suggests the miscarriage list nor words a reason about loss, whatever the user told", () => {
    const treatments = [[], ["I.U.I"], ["F.E.T."], ["I.V.F", "I.C.S.I", "F.E.T.", "I.U.I", "Donor"]];
    const stages = [
      ...DIARY_TAGS.current.map(stageOfDiaryPick),
      ...FERTILITY_CHOICES.map((bubble) => stageOfOnboarding([bubble])),
    ].filter((stage) => stage !== undefined);
    expect(new Set(stages).size).toBe(9);
    for (const stage of stages) {
      for (const fertility of treatments) {
        const suggestion = suggestionFor(stage, fertility);
        expect(suggestion.categoryId).not.toBe("113");
        expect(suggestion.reason).not.toMatch(/loss|lost|miscarr|grief|sorry/i);
      }
    }
  });
});

describe("Not now", () => {
  const hide = (token: string, hidden_until: unknown) => t.call("DELETE", "suggestion", { token, body: { suggestion: { hidden_until } } });

  it("hides the suggestion of that user only, until the time the app names", async () => {
    const hiding = await userWith([[0, current("2 Week Wait")]]);
    const other = await userWith([[0, current("2 Week Wait")]]);
    // Local midnight in Sydney, 15 hours after the clock's 09:00 UTC.
    expect((await hide(hiding, "2026-03-15T00:00:00+11:00")).json).toEqual({ messages: "Hidden until tomorrow." });
    expect((await t.call("GET", "suggestion", { token: hiding })).json).toEqual({ data: null });
    expect((await t.call("GET", "suggestion", { token: other })).json.data).toMatchObject({ category_id: "109" });
    t.clock.set("2026-03-14T13:00:00Z");
    expect((await t.call("GET", "suggestion", { token: hiding })).json.data).toMatchObject({ category_id: "109" });
    t.clock.set(NOW);
  });

  it("hides only the stage it was shown for: a new stage in the diary shows its own card the same day", async () => {
    const token = await userWith([[0, current("Transfer")]]);
    const hidden = await t.call("DELETE", "suggestion", { token, body: { suggestion: { hidden_until: "2026-03-15T00:00:00Z", stage: "Transfer" } } });
    expect(hidden.status).toBe(200);
    expect((await t.call("GET", "suggestion", { token })).json).toEqual({ data: null });
    expect((await t.call("POST", "tracker", { token, body: { answer: current("2 Week Wait") } })).status).toBe(200);
    expect((await t.call("GET", "suggestion", { token })).json.data).toMatchObject({ stage: "2 Week Wait", category_id: "109" });
  });

  it.each([
    ["a time already past", "2026-03-14T08:59:00Z"],
    ["two days ahead", "2026-03-16T00:00:00Z"],
    ["no time at all", "tomorrow"],
    ["a number", 1],
  ])("refuses %s with 422 and keeps the suggestion", async (_name, until) => {
    const token = await userWith([[0, current("Transfer")]]);
    const answer = await hide(token, until);
    expect(answer.status).toBe(422);
    expect(answer.json.error_message).toEqual(expect.any(String));
    expect((await t.call("GET", "suggestion", { token })).json.data).toMatchObject({ category_id: "108" });
  });
});
