/** Diary days are calendar dates written YYYY-MM-DD, counted in the diary's time zone. */
import { zoneFormats } from "../../../plugins/app/time_zone.ts";

const DAY_MS = 86_400_000;
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The most days one history or report may span, both ends included: a leap year. */
export const MAX_PERIOD_DAYS = 366;

/** How far back a day may be filled in or corrected: today and the 7 days before it. */
export const BACKFILL_DAYS = 7;

/** The calendar day of `now` in the diary's time zone. */
export function diaryDay(now: Date, timeZone: string): string {
  return zoneFormats(timeZone).day.format(now);
}

/** The text itself when it names a real calendar day ("2026-02-30" does not), otherwise undefined. */
export function parseDay(text: unknown): string | undefined {
  if (typeof text !== "string" || !DAY_PATTERN.test(text)) return undefined;
  const time = Date.parse(`${text}T00:00:00Z`);
  return Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== text ? undefined : text;
}

function toTime(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

export function addDays(day: string, count: number): string {
  return new Date(toTime(day) + count * DAY_MS).toISOString().slice(0, 10);
}

/** Days from `from` to `to`, both included; 0 when `to` comes first. */
export function dayCount(from: string, to: string): number {
  return Math.max(0, Math.round((toTime(to) - toTime(from)) / DAY_MS) + 1);
}

export function daysOf(from: string, to: string): string[] {
  return Array.from({ length: dayCount(from, to) }, (_, index) => addDays(from, index));
}

export type Period = { from: string; to: string };

/** Reads a "from"/"to" period, or says in the user's words what is wrong with it. */
export function readPeriod(query: { from?: unknown; to?: unknown }): Period | { problem: string } {
  const from = parseDay(query.from);
  const to = parseDay(query.to);
  if (from === undefined || to === undefined) return { problem: "Please give the period as two dates, from and to, written YYYY-MM-DD." };
  if (to < from) return { problem: "The period ends before it starts." };
  if (dayCount(from, to) > MAX_PERIOD_DAYS) return { problem: `A period can be at most ${MAX_PERIOD_DAYS} days.` };
  return { from, to };
}
