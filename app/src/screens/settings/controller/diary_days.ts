/** Diary days are calendar dates written YYYY-MM-DD; a month is written YYYY-MM. */
import { FIRST_WEEKDAY } from "../../../extensions/date_format";

const DAY_MS = 86_400_000;

/** How far back a day may be filled in or corrected: today and the 7 days before it. */
export const BACKFILL_DAYS = 7;

/** The most days one report may span, both ends included. */
export const MAX_REPORT_DAYS = 366;

function timeOf(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

function noonOf(day: string): Date {
  return new Date(`${day}T12:00:00Z`);
}

/** The device's own calendar day, until the service says which day its diary counts as today. */
export function localDay(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function addDays(day: string, count: number): string {
  return new Date(timeOf(day) + count * DAY_MS).toISOString().slice(0, 10);
}

/** Days from `from` to `to`, both included; 0 when `to` comes first. */
export function dayCount(from: string, to: string): number {
  return Math.max(0, Math.round((timeOf(to) - timeOf(from)) / DAY_MS) + 1);
}

export function monthOf(day: string): string {
  return day.slice(0, 7);
}

export function addMonths(month: string, count: number): string {
  const [year, index] = month.split("-").map(Number) as [number, number];
  const date = new Date(Date.UTC(year, index - 1 + count, 1));
  return date.toISOString().slice(0, 7);
}

export function firstDayOf(month: string): string {
  return `${month}-01`;
}

export function lastDayOf(month: string): string {
  return addDays(firstDayOf(addMonths(month, 1)), -1);
}

/** The same day `count` months earlier, or the month's last day where it has fewer days. */
export function monthsBefore(day: string, count: number): string {
  const month = addMonths(monthOf(day), -count);
  const last = lastDayOf(month);
  const wanted = `${month}-${day.slice(8)}`;
  return wanted > last ? last : wanted;
}

/** Where a day stands in its calendar week: 0 for the first column (Sunday) to 6. */
export function weekColumn(day: string): number {
  return (noonOf(day).getUTCDay() - FIRST_WEEKDAY + 7) % 7;
}

/** The month as calendar rows of seven days, Sunday first; days of the next and previous month are left empty. */
export function weeksOf(month: string): (string | undefined)[][] {
  const first = firstDayOf(month);
  const lead = weekColumn(first);
  const days = Array.from({ length: dayCount(first, lastDayOf(month)) }, (_, index) => addDays(first, index));
  const cells: (string | undefined)[] = [...Array<undefined>(lead).fill(undefined), ...days];
  while (cells.length % 7 !== 0) cells.push(undefined);
  return Array.from({ length: cells.length / 7 }, (_, row) => cells.slice(row * 7, row * 7 + 7));
}

/** A real calendar day written YYYY-MM-DD, as a date field gives it. */
export function isDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(timeOf(text)) && new Date(timeOf(text)).toISOString().slice(0, 10) === text;
}
