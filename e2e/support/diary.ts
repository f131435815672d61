import path from "node:path";
import Database from "better-sqlite3";
import { expect, type Page } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { dataDir, DEVICE_ZONE } from "./app";
import { topScreen } from "./programmes";

export const DAY_MS = 86_400_000;

/** The diary's day `offset` days from today, in the zone the browser runs in (the runner's own), as the app tells the service. */
export function diaryDay(offset = 0, zone = DEVICE_ZONE): string {
  const today = new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }).format(Date.now());
  return new Date(Date.parse(`${today}T00:00:00Z`) + offset * DAY_MS).toISOString().slice(0, 10);
}

/** The same day a month earlier, or that month's last day where it has fewer days (as Page Up moves on the calendar). */
export function sameDayMonthBefore(day: string): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  const last = new Date(Date.UTC(year, month - 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month - 2, Math.min(date, last))).toISOString().slice(0, 10);
}

/** "December 18", as the calendar reads a day out. */
export function spokenDay(day: string): string {
  return new Intl.DateTimeFormat("en-US", { timeZone: "UTC", day: "numeric", month: "long" }).format(new Date(`${day}T12:00:00Z`));
}

/** "Friday, December 18", as the diary's title reads for a day filled in later. */
export function dayTitle(day: string): string {
  return new Intl.DateTimeFormat("en-US", { timeZone: "UTC", weekday: "long", day: "numeric", month: "long" }).format(new Date(`${day}T12:00:00Z`));
}

/** Writes diary entries straight into the service's database, as days written before this run would be. */
export function writeEntries(email: string, entries: Record<string, Record<string, string>>, folder = dataDir): void {
  const db = new Database(path.join(folder, "tranquara.sqlite"));
  try {
    db.pragma("busy_timeout = 5000");
    const user = db.prepare("SELECT id FROM users WHERE email = ?").get(email.toLowerCase()) as { id: number };
    const save = db.prepare(
      `INSERT INTO diary_entries (user_id, day, answers_json, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, day) DO UPDATE SET answers_json = excluded.answers_json`,
    );
    for (const [day, answers] of Object.entries(entries)) save.run(user.id, day, JSON.stringify(answers), `${day}T20:00:00.000Z`);
  } finally {
    db.close();
  }
}

/** The days stored for an account, as the service keeps them. */
export function storedDays(email: string, folder = dataDir): Record<string, Record<string, string>> {
  const db = new Database(path.join(folder, "tranquara.sqlite"), { readonly: true });
  try {
    const rows = db
      .prepare("SELECT day, answers_json FROM diary_entries JOIN users ON users.id = diary_entries.user_id WHERE users.email = ? ORDER BY day")
      .all(email.toLowerCase()) as { day: string; answers_json: string }[];
    return Object.fromEntries(rows.map((row) => [row.day, JSON.parse(row.answers_json) as Record<string, string>]));
  } finally {
    db.close();
  }
}

/** All the text of a PDF, its pieces joined by spaces. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  await pdf.destroy();
  return pages.join(" ");
}

const MONTH_NAMES = Array.from({ length: 12 }, (_, month) =>
  new Intl.DateTimeFormat("en-US", { timeZone: "UTC", month: "long" }).format(Date.UTC(2000, month, 15)),
);

/** A calendar title such as "December 2026" as a count of months, so two titles can be subtracted. */
function monthNumber(title: string): number {
  const [name = "", year = ""] = title.trim().split(" ");
  const month = MONTH_NAMES.indexOf(name);
  if (month < 0 || !/^\d{4}$/.test(year)) throw new Error(`not a calendar title: "${title}"`);
  return Number(year) * 12 + month;
}

/** The calendar cell of a day; the calendar is turned to the day's month first, back or forward. */
export async function calendarDay(page: Page, day: string) {
  const view = topScreen(page, "DiaryHistoryView");
  const title = new Intl.DateTimeFormat("en-US", { timeZone: "UTC", month: "long", year: "numeric" }).format(new Date(`${day}T12:00:00Z`));
  const heading = view.getByRole("heading", { level: 2 }).first();
  for (let step = 0; step < 24; step += 1) {
    const shown = (await heading.textContent()) ?? "";
    const distance = monthNumber(title) - monthNumber(shown);
    if (distance === 0) break;
    await view.getByRole("button", { name: distance < 0 ? "Previous month" : "Next month" }).click();
    await expect(heading).not.toHaveText(shown);
  }
  await expect(heading).toHaveText(title);
  return view.locator(`td[data-day="${day}"]`);
}
