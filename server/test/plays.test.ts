/*
 * Checks how listening is counted, from the call that reports a play to the weekly figures in the
 * console. The first group reads the table directly to see what is stored and what a refused call
 * leaves behind. The second moves the fake clock to place plays in chosen weeks, then reads them
 * back through an operator's session. Its counts lie on both sides of five, the limit under which
 * the console gives no exact number.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock, startApp, type TestApp } from "./helpers.ts";
import { consoleCall, operatorSession } from "./console_helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

const firstProgram = async () => Number(await t.value("SELECT id FROM programs ORDER BY id LIMIT 1"));

describe("plays", () => {
  it("keeps only a count per programme and day: no user, no time of day", async () => {
    t = await startApp({ clock: new FakeClock(Date.parse("2026-12-20T23:30:00Z")), env: { DIARY_TIMEZONE: "Europe/Berlin" } });
    const token = await t.register("sam@example.com");
    const programId = await firstProgram();
    // Two reports without completion and one with it give 2 plays and 1 completion: a completed
    // report raises the second count only.
    for (const completed of [false, false, true]) {
      expect((await t.call("POST", "plays", { token, body: { program_id: programId, completed } })).status).toBe(200);
    }
    // Half past midnight in Berlin: the next local day.
    expect(await t.rows("SELECT * FROM plays")).toEqual([{ program_id: programId, day: "2026-12-21", plays: 2, completions: 1 }]);
    const columns = (await t.column("SELECT name FROM pragma_table_info('plays')").catch(() => t.column("SELECT column_name FROM information_schema.columns WHERE table_name = 'plays'"))).map(String);
    expect(columns.sort()).toEqual(["completions", "day", "plays", "program_id"]);
  });

  it.each([
    ["no session", undefined, { program_id: 1, completed: false }, 401],
    ["an unknown programme", "token", { program_id: 999_999, completed: false }, 422],
    ["no completion flag", "token", { program_id: 1 }, 422],
    ["a user named beside it", "token", { program_id: 1, completed: false, user_id: 3 }, 422],
  ])("refuses %s and counts nothing", async (_case, withToken, body, status) => {
    t = await startApp();
    const token = withToken ? await t.session("sam@example.com") : undefined;
    const programId = await firstProgram();
    // The 1 in the table above stands for a programme that exists, so those cases fail for their
    // own reason and not for an unknown id; 999999 is sent as it is.
    const answer = await t.call("POST", "plays", { token, body: { ...body, program_id: body.program_id === 1 ? programId : body.program_id } });
    expect(answer.status).toBe(status);
    expect(Number(await t.value("SELECT count(*) FROM plays"))).toBe(0);
  });
});

describe("listening in the console", () => {
  it("gives 12 weeks from Monday per programme and category, with counts under 5 as 'fewer than 5' and totals that would give one away withheld", async () => {
    // A Wednesday.
    t = await startApp({ clock: new FakeClock(Date.parse("2026-12-16T10:00:00Z")) });
    const token = await t.session("sam@example.com");
    // Both programmes belong to one category, which the check on withheld totals below depends on.
    const [first, second] = (await t.column("SELECT id FROM programs WHERE category_id = (SELECT category_id FROM programs ORDER BY id LIMIT 1) ORDER BY position LIMIT 2")).map(Number);
    const play = (id: number, completed: boolean) => t.call("POST", "plays", { token, body: { program_id: id, completed } });
    for (let index = 0; index < 6; index++) await play(first!, false);
    for (let index = 0; index < 4; index++) await play(first!, true);
    for (let index = 0; index < 3; index++) await play(second!, false);
    // The Sunday before the first week falls outside.
    t.clock.set("2026-09-27T10:00:00Z");
    // Nine is over the limit, so these plays would show as a number if the window reached back one
    // day too far.
    for (let index = 0; index < 9; index++) await play(second!, false);
    t.clock.set("2026-12-16T10:00:00Z");

    const content = await operatorSession(t, "cy@clinic.example", "content");
    const answer = (await consoleCall(t, "GET", "listening", content)).json as {
      weeks: string[];
      programs: { id: string; weeks: { plays: unknown; completions: unknown }[] }[];
      categories: { id: string; weeks: { plays: unknown; completions: unknown }[] }[];
    };
    expect(answer.weeks).toHaveLength(12);
    // The current week starts on Monday 14 December; eleven weeks, or 77 days, earlier is 28
    // September.
    expect(answer.weeks[0]).toBe("2026-09-28");
    expect(answer.weeks.at(-1)).toBe("2026-12-14");
    const thisWeek = (row: { weeks: { plays: unknown; completions: unknown }[] } | undefined) => row?.weeks.at(-1);
    // Six plays are shown exactly, but the four completions fall under five.
    expect(thisWeek(answer.programs.find((row) => row.id === String(first)))).toEqual({ plays: 6, completions: "fewer than 5" });
    expect(thisWeek(answer.programs.find((row) => row.id === String(second)))).toEqual({ plays: "fewer than 5", completions: "fewer than 5" });
    const category = String(await t.value(`SELECT category_id FROM programs WHERE id = ${first}`));
    // 9 plays in all would give away the 3 of the second programme (the others had none): withheld.
    expect(thisWeek(answer.categories.find((row) => row.id === category))).toEqual({ plays: "withheld", completions: "withheld" });
    // The eleven earlier weeks had no plays inside the window, and zero reads the same as one to
    // four.
    expect(answer.programs.flatMap((row) => row.weeks.slice(0, -1)).every((week) => week.plays === "fewer than 5")).toBe(true);
  });
});
