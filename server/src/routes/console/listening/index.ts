/*
 * Reports how often programmes were played and completed over the last twelve weeks, without
 * giving small counts away. Daily counts are read once, summed per programme and week, and passed
 * through `shownGroup` a category at a time. The programme rows and the category rows are both cut
 * from that one result, so a total and the counts beside it were judged together.
 */
import { Type } from "typebox";
import type { DayCount } from "../../../plugins/app/repositories/plays_repository.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { addDays, diaryDay } from "../../wservice/tracker/diary_days.ts";
import { TAGS } from "../console_schemas.ts";
import { FEWER_THAN_5, shownGroup, SMALLEST_SHOWN, WITHHELD } from "./small_counts.ts";

export const WEEKS = 12;

const count = Type.Union([Type.Integer({ minimum: SMALLEST_SHOWN }), Type.Literal(FEWER_THAN_5)]);
const total = Type.Union([Type.Integer({ minimum: SMALLEST_SHOWN }), Type.Literal(WITHHELD)]);
const row = (shown: typeof count | typeof total) => ({ id: Type.String(), title: Type.String(), weeks: Type.Array(Type.Object({ plays: shown, completions: shown })) });

/** The Monday of the week `day` is in. */
export function weekStart(day: string): string {
  // getUTCDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. A Wednesday is 3,
  // and (3 + 6) % 7 = 2 days back to Monday. Reading the day as UTC keeps the server's own time
  // zone out of it.
  const weekday = (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

/** Plays and completions per programme and per category, week by week. */
export default async function consoleListeningRoutes(app: TypedApp, opts: { diaryTimezone: string }) {
  app.get(
    "/listening",
    {
      preHandler: app.operatorGuard("any"),
      schema: {
        tags: TAGS,
        summary: `Plays and completions of the last ${WEEKS} weeks (weeks from Monday, oldest first); counts under ${SMALLEST_SHOWN} are given as "${FEWER_THAN_5}", and a category's total as "${WITHHELD}" where it would let one be worked out`,
        response: { ...errorAnswer, 200: Type.Object({ weeks: Type.Array(Type.String()), categories: Type.Array(Type.Object(row(total))), programs: Type.Array(Type.Object({ ...row(count), category: Type.String() })) }) },
      },
    },
    async () => {
      const today = diaryDay(app.clock.now(), opts.diaryTimezone);
      // Index 0 goes back 77 days from this week's Monday and index 11 none, so the last column is
      // the current week, which may still be running.
      const weeks = Array.from({ length: WEEKS }, (_, index) => addDays(weekStart(today), -7 * (WEEKS - 1 - index)));
      const counts = await app.plays.between(weeks[0] ?? today, today);
      // A programme with no entries in a week sums to 0, which `shownGroup` then reports as "fewer
      // than 5" like any other small count.
      const tally = (programId: number, week: string, kind: "plays" | "completions") =>
        counts.filter((entry: DayCount) => entry.programId === programId && weekStart(entry.day) === week).reduce((sum, entry) => sum + entry[kind], 0);
      const categories = app.programs.categories().map((category) => {
        // Each week's programmes and total are one group: shown together, so that no difference gives a small count away.
        const byWeek = weeks.map((week) => {
          // Plays and completions are judged as two separate groups. Counts of 7, 3 and 2 withhold
          // the total: the hidden two hold 5 together, over the 4 allowed. Counts of 12, 2, 2 and
          // 2 show 18, since the hidden three hold 6 of at most 8.
          const [plays, completions] = (["plays", "completions"] as const).map((kind) => shownGroup(category.programs.map((program) => tally(program.id, week, kind))));
          return { plays: plays!, completions: completions! };
        });
        // `counts` keeps the order of `category.programs`, so `index` finds a programme's own
        // count in each week.
        return {
          category: { id: category.id, title: category.title, weeks: byWeek.map((week) => ({ plays: week.plays.total, completions: week.completions.total })) },
          programs: category.programs.map((program, index) => ({
            id: String(program.id),
            title: program.title,
            category: category.title,
            weeks: byWeek.map((week) => ({ plays: week.plays.counts[index]!, completions: week.completions.counts[index]! })),
          })),
        };
      });
      return { weeks, categories: categories.map((each) => each.category), programs: categories.flatMap((each) => each.programs) };
    },
  );
}
