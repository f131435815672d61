import { readFile } from "node:fs/promises";
import { expect, test } from "../support/test";
import { screenshot } from "../support/app";
import { expectAccessible } from "../support/axe";
import { calendarDay, dayTitle, diaryDay, pdfText, sameDayMonthBefore, spokenDay, storedDays, writeEntries } from "../support/diary";
import { signedInAccount, topScreen } from "../support/programmes";
import { openSettings, transitionsDone } from "../support/settings";

// The app's content policy refuses injected scripts; axe comes in from outside it.
test.use({ bypassCSP: true });

/**
 * These objects serve as the stored answers, as the texts looked for on the day view and in the
 * PDF, and as the expected answer in the JSON export. A changed label therefore has to match what
 * the app shows.
 */
const STIMULATION = { current: "Stimulation", mood: "Tired", sleep: "Waking Up At Night", symptoms: "Light Headness" };
const COLLECTION = { current: "Collection", mood: "Worried", digestion: "Bloated", symptoms: "Abdominal Pain" };

test("My Diary: the days written, one day, filling in yesterday, the report for a doctor and the data export", async ({ page, request }) => {
  const account = await signedInAccount(request);
  const twoDaysAgo = diaryDay(-2);
  const threeDaysAgo = diaryDay(-3);
  const yesterday = diaryDay(-1);
  writeEntries(account.email, { [twoDaysAgo]: STIMULATION, [threeDaysAgo]: COLLECTION, [diaryDay(-5)]: { mood: "Content" } });

  const settings = await openSettings(page, account.token);
  await expect(settings.getByRole("button").nth(1)).toHaveAccessibleName("My Diary");
  await settings.getByRole("button", { name: "My Diary" }).click();
  const view = topScreen(page, "DiaryHistoryView");
  await expect(view.getByRole("heading", { level: 1, name: "My Diary" })).toBeVisible();

  // Dots on the days written, each read out with its treatment stage.
  const stimulated = await calendarDay(page, twoDaysAgo);
  await expect(stimulated).toHaveAccessibleName(`${spokenDay(twoDaysAgo)}, diary written: Stimulation`);
  await expect(stimulated.locator(".diary-calendar-dot")).toHaveCSS("background-color", "rgb(179, 86, 31)");
  await expect(await calendarDay(page, threeDaysAgo)).toHaveAccessibleName(`${spokenDay(threeDaysAgo)}, diary written: Collection`);
  await expect(await calendarDay(page, yesterday)).toHaveAccessibleName(spokenDay(yesterday));
  await (await calendarDay(page, diaryDay(0))).focus();
  await transitionsDone(page);
  await screenshot(page, "diary-calendar");

  // The arrow keys walk the grid, one day and one week at a time.
  await (await calendarDay(page, twoDaysAgo)).focus();
  await page.keyboard.press("ArrowLeft");
  await expect(view.locator(`[data-day="${threeDaysAgo}"]`)).toBeFocused();
  // A week on would be after today, where nothing can be written: the focus stops at today.
  await page.keyboard.press("ArrowDown");
  await expect(view.locator(`[data-day="${diaryDay(0)}"]`)).toBeFocused();
  // Page Up always turns to another month, whose day takes the focus although the old one's cell is gone.
  await page.keyboard.press("PageUp");
  await expect(view.locator(`[data-day="${sameDayMonthBefore(diaryDay(0))}"]`)).toBeFocused();

  // One day's picks, and the way to correct it.
  await (await calendarDay(page, twoDaysAgo)).click();
  const day = view.locator(".diary-day");
  await expect(day.getByRole("heading", { name: dayTitle(twoDaysAgo) })).toBeVisible();
  for (const tag of Object.values(STIMULATION)) await expect(day.getByText(tag, { exact: true })).toBeVisible();
  await expect(day.getByRole("button", { name: "Edit this day" })).toBeVisible();
  await expectAccessible(page, "my diary, a day");
  await transitionsDone(page);
  await screenshot(page, "diary-day");

  // Yesterday is filled in later, through the diary screen itself.
  await (await calendarDay(page, yesterday)).click();
  await expect(day.getByText("Nothing written on this day.")).toBeVisible();
  await day.getByRole("button", { name: "Fill in this day" }).click();
  const diary = topScreen(page, "DailyHealthDiaryView");
  await expect(diary.getByRole("heading", { level: 1, name: dayTitle(yesterday) })).toBeVisible();
  await diary.getByRole("radiogroup", { name: "I'm Currently" }).getByRole("radio", { name: "Transfer" }).click();
  await diary.getByRole("radiogroup", { name: "Mood" }).getByRole("radio", { name: "Happy" }).click();
  await transitionsDone(page);
  await screenshot(page, "diary-fill-in-yesterday");
  await diary.getByRole("button", { name: "Submit" }).click();
  await expect(topScreen(page, "DiaryHistoryView")).toBeVisible();
  await expect(await calendarDay(page, yesterday)).toHaveAccessibleName(`${spokenDay(yesterday)}, diary written: Transfer`);
  expect(storedDays(account.email)[yesterday]).toEqual({ current: "Transfer", mood: "Happy" });

  // The report for a doctor: the period, then the PDF (a download where the browser cannot share files).
  await view.getByRole("button", { name: "Export report for my doctor" }).click();
  const dialog = page.getByRole("dialog", { name: "Export report for my doctor" });
  await expect(dialog.getByRole("button", { name: "Last 2 weeks" })).toBeVisible();
  await expectAccessible(page, "my diary, the report's period");
  await transitionsDone(page);
  await screenshot(page, "diary-period");
  const reportDownload = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "Last 2 weeks" }).click();
  const report = await reportDownload;
  // Looked for at once: the bar goes after a few seconds, and reading the PDF below can take longer.
  await expect(page.locator(".lx-message-bar")).toContainText("The report is in your downloads.");
  expect(report.suggestedFilename()).toBe(`tranquara-diary-${diaryDay(-13)}-${diaryDay(0)}.pdf`);
  const bytes = await readFile(await report.path());
  expect(bytes.subarray(0, 4).toString()).toBe("%PDF");
  const text = await pdfText(bytes);
  for (const tag of [...Object.values(STIMULATION), ...Object.values(COLLECTION), "Transfer", "Happy"]) expect(text).toContain(tag);
  expect(text).toContain(account.email);

  // The data export from settings.
  await view.getByRole("button", { name: "Back" }).click();
  const back = topScreen(page, "SettingsView");
  const dataDownload = page.waitForEvent("download");
  await back.getByRole("button", { name: "Download My Data" }).click();
  const exported = await dataDownload;
  expect(exported.suggestedFilename()).toMatch(/^tranquara-data-\d{4}-\d{2}-\d{2}\.json$/);
  const data = JSON.parse(await readFile(await exported.path(), "utf8")) as { account: { email: string }; diary: { date: string; answer: object }[] };
  expect(data.account.email).toBe(account.email);
  expect(data.diary).toContainEqual(expect.objectContaining({ date: twoDaysAgo, answer: STIMULATION }));
  expect(data.diary).toContainEqual(expect.objectContaining({ date: yesterday, answer: { current: "Transfer", mood: "Happy" } }));
});
