/**
 * How the app writes a calendar day (YYYY-MM-DD) for people: English (United States), weeks from Sunday.
 * A day is drawn at its noon in UTC, so no device zone can move it to its neighbour.
 */

const LOCALE = "en-US";

/** Sunday, as `Date.getUTCDay` counts it: the first column of a calendar week. */
export const FIRST_WEEKDAY = 0;

const formats = {
  /** "December 18", as a day is read out. */
  spoken: { month: "long", day: "numeric" },
  /** "Friday, December 18", a day's title. */
  title: { weekday: "long", month: "long", day: "numeric" },
  /** "December 2026", a month's title. */
  month: { month: "long", year: "numeric" },
  weekdayNarrow: { weekday: "narrow" },
  weekdayShort: { weekday: "short" },
  weekdayLong: { weekday: "long" },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

const formatters = Object.fromEntries(
  Object.entries(formats).map(([name, options]) => [name, new Intl.DateTimeFormat(LOCALE, { timeZone: "UTC", ...options })]),
) as Record<keyof typeof formats, Intl.DateTimeFormat>;

function noonOf(day: string): Date {
  return new Date(`${day}T12:00:00Z`);
}

export function spokenDay(day: string): string {
  return formatters.spoken.format(noonOf(day));
}

export function dayTitle(day: string): string {
  return formatters.title.format(noonOf(day));
}

/** `month` is YYYY-MM. */
export function monthTitle(month: string): string {
  return formatters.month.format(noonOf(`${month}-01`));
}

/** "S" … "S", "Sun" … "Sat" and "Sunday" … "Saturday", in calendar order. */
export const WEEKDAYS: readonly { narrow: string; short: string; long: string }[] = Array.from({ length: 7 }, (_, index) => {
  // 4 January 2026 was a Sunday.
  const day = new Date(Date.UTC(2026, 0, 4 + ((index + FIRST_WEEKDAY) % 7), 12));
  return { narrow: formatters.weekdayNarrow.format(day), short: formatters.weekdayShort.format(day), long: formatters.weekdayLong.format(day) };
});
