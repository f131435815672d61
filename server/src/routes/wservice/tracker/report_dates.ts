/** How the report for a doctor writes its dates: English (United States). A day is drawn at its noon in UTC, so it stays the day it names. */

/** The report's language tag. */
export const REPORT_LANGUAGE = "en-US";

const long = new Intl.DateTimeFormat(REPORT_LANGUAGE, { timeZone: "UTC", month: "long", day: "numeric", year: "numeric" });
const table = new Intl.DateTimeFormat(REPORT_LANGUAGE, { timeZone: "UTC", weekday: "short", month: "short", day: "numeric" });
const tableWithYear = new Intl.DateTimeFormat(REPORT_LANGUAGE, { timeZone: "UTC", weekday: "short", month: "short", day: "numeric", year: "numeric" });
const compact = new Intl.DateTimeFormat(REPORT_LANGUAGE, { timeZone: "UTC", month: "short", day: "numeric" });

function dateOf(day: string): Date {
  return new Date(`${day}T12:00:00Z`);
}

/** "December 18, 2026" */
export function longDate(day: string): string {
  return long.format(dateOf(day));
}

/** "Fri, Dec 18", or "Fri, Dec 18, 2026" where the period spans two years. */
export function tableDate(day: string, withYear: boolean): string {
  return (withYear ? tableWithYear : table).format(dateOf(day));
}

/** "Dec 18", where room is short. */
export function compactDate(day: string): string {
  return compact.format(dateOf(day));
}
