import { Type } from "typebox";
import type { DayCount } from "../../../plugins/app/repositories/plays_repository.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { addDays, diaryDay } from "../../wservice/tracker/diary_days.ts";
import { TAGS } from "../console_schemas.ts";

export const WEEKS = 12;
/** Counts under this are never sent: a count of one or two may point at a person. */
export const SMALLEST_SHOWN = 5;
export const FEWER_THAN_5 = "fewer than 5" as const;

const count = Type.Union([Type.Integer({ minimum: SMALLEST_SHOWN }), Type.Literal(FEWER_THAN_5)]);
const weekly = Type.Array(Type.Object({ plays: count, completions: count }));
const row = Type.Object({ id: Type.String(), title: Type.String(), weeks: weekly });

const shown = (value: number): number | typeof FEWER_THAN_5 => (value < SMALLEST_SHOWN ? FEWER_THAN_5 : value);

/** The Monday of the week `day` is in. */
export function weekStart(day: string): string {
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
        summary: `Plays and completions of the last ${WEEKS} weeks (weeks from Monday, oldest first); counts under ${SMALLEST_SHOWN} are given as "${FEWER_THAN_5}"`,
        response: { ...errorAnswer, 200: Type.Object({ weeks: Type.Array(Type.String()), categories: Type.Array(row), programs: Type.Array(Type.Object({ ...row.properties, category: Type.String() })) }) },
      },
    },
    async () => {
      const today = diaryDay(app.clock.now(), opts.diaryTimezone);
      const weeks = Array.from({ length: WEEKS }, (_, index) => addDays(weekStart(today), -7 * (WEEKS - 1 - index)));
      const counts = await app.plays.between(weeks[0] ?? today, today);
      const tally = (programIds: Set<number>) =>
        weeks.map((week) => {
          const inWeek = (entry: DayCount) => programIds.has(entry.programId) && weekStart(entry.day) === week;
          const days = counts.filter(inWeek);
          return { plays: days.reduce((sum, entry) => sum + entry.plays, 0), completions: days.reduce((sum, entry) => sum + entry.completions, 0) };
        });
      const hidden = (totals: { plays: number; completions: number }[]) => totals.map((total) => ({ plays: shown(total.plays), completions: shown(total.completions) }));
      const categories = app.programs.categories();
      return {
        weeks,
        categories: categories.map((category) => ({ id: category.id, title: category.title, weeks: hidden(tally(new Set(category.programs.map((program) => program.id)))) })),
        programs: categories.flatMap((category) =>
          category.programs.map((program) => ({ id: String(program.id), title: program.title, category: category.title, weeks: hidden(tally(new Set([program.id]))) })),
        ),
      };
    },
  );
}
