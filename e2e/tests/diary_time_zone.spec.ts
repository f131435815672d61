import { expect, test } from "../support/test";
import { dataDir, screenshot } from "../support/app";
import { calendarDay, dayTitle, storedDays, writeEntries } from "../support/diary";
import { signedInAccount, topScreen } from "../support/programmes";
import { freePort, libfaketime, startServiceAt, type ServiceAtInstant } from "../support/service";
import { openSettings, transitionsDone } from "../support/settings";

// 07:29 UTC on 1 March 2028: the service, in UTC, is in March; a phone in Los Angeles is still in the
// last evening of February (23:29 on the leap day).
const INSTANT = "2028-03-01T07:29:00Z";
const PHONE_ZONE = "America/Los_Angeles";
const port = freePort();
let service: ServiceAtInstant | undefined;

test.skip(!libfaketime(), "needs Debian's faketime to set the service's clock");
test.use({ baseURL: `http://127.0.0.1:${port}`, timezoneId: PHONE_ZONE });

test.beforeAll(async () => {
  service = await startServiceAt(INSTANT, dataDir, port);
});
test.afterAll(async () => service?.stop());

test("a phone in Los Angeles keeps its own day against a service in UTC past midnight: the calendar's today and the days it may fill in", async ({ page, request }) => {
  const account = await signedInAccount(request, true, PHONE_ZONE);
  writeEntries(account.email, { "2028-02-27": { current: "Stimulation", mood: "Tired" } }, service!.dataDir);
  await page.clock.install({ time: Date.parse(INSTANT) });

  const settings = await openSettings(page, account.token);
  await settings.getByRole("button", { name: "My Diary" }).click();
  const view = topScreen(page, "DiaryHistoryView");
  // Today is the leap day, written already (by the account's set-up), and March is not yet reachable.
  await expect(view.locator("#diary-calendar-title")).toHaveText("February 2028");
  const today = view.locator(".diary-calendar-day.is-today");
  await expect(today).toHaveAttribute("data-day", "2028-02-29");
  await expect(view.getByRole("button", { name: "Next month" })).toBeDisabled();
  await transitionsDone(page);
  await screenshot(page, "diary-los-angeles-leap-day");

  // The 7 days before the phone's today may be filled in; the 8th may not.
  const fillIn = view.locator(".diary-day").getByRole("button", { name: "Fill in this day" });
  await (await calendarDay(page, "2028-02-21")).click();
  await expect(view.locator(".diary-day").getByText("Nothing written on this day.")).toBeVisible();
  await expect(fillIn).toHaveCount(0);
  await (await calendarDay(page, "2028-02-22")).click();
  await expect(fillIn).toBeVisible();

  // Yesterday for the phone, filled in under its own title, is stored on that day.
  await (await calendarDay(page, "2028-02-28")).click();
  await fillIn.click();
  const diary = topScreen(page, "DailyHealthDiaryView");
  await expect(diary.getByRole("heading", { level: 1, name: dayTitle("2028-02-28") })).toBeVisible();
  await diary.getByRole("radiogroup", { name: "Mood" }).getByRole("radio", { name: "Happy" }).click();
  await diary.getByRole("button", { name: "Submit" }).click();
  await expect(topScreen(page, "DiaryHistoryView")).toBeVisible();
  expect(storedDays(account.email, service!.dataDir)).toEqual({
    "2028-02-27": { current: "Stimulation", mood: "Tired" },
    "2028-02-28": { mood: "Happy" },
    "2028-02-29": { mood: "Happy" },
  });

  // Asked without a zone, the service counts in its own, where 1 March has no diary yet.
  const due = async (headers: Record<string, string>) =>
    ((await (await request.get("/wservice/v5/tracker", { headers: { "x-authorization": account.token, ...headers } })).json()) as { tracker: boolean }).tracker;
  expect([await due({ "x-time-zone": PHONE_ZONE }), await due({})]).toEqual([false, true]);
});
