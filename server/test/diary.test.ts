/*
 * Drives the diary through the API of an app started in the test process with a fake clock, so
 * that "today" is a known date. Old entries are seeded through the app's diary store, then read
 * back as history, as a PDF report or in the data export; the PDF is judged by the text and
 * structure taken out of its bytes. The helpers work on the shared `t`, so a test has to start its
 * app, directly or through `diaryUser`, before it writes entries or asks for a report.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock, startApp, type TestApp } from "./helpers.ts";
import { pdfLineSeen, pdfPages, pdfPieces, pdfStructure } from "./pdf_text.ts";

let t: TestApp;
// Still undefined if the first app fails to start, whatever the declared type says; the optional
// call keeps that error from being followed by a second one.
afterEach(async () => t?.app.close());

const TODAY = "2026-12-20";

/**
 * Starts the app at 09:00 UTC on TODAY and returns both handles of the new account: the token for
 * requests, and the id that `write` needs because it goes past the API. `env` lets a test lower
 * the service's limits.
 */
async function diaryUser(email = "lee@example.com", env: Record<string, string> = {}) {
  t = await startApp({ clock: new FakeClock(Date.parse(`${TODAY}T09:00:00Z`)), env });
  const token = await t.register(email);
  const userId = (await t.app.users.findByEmail(email))!.id;
  return { token, userId };
}

/** Writes entries straight into the database, as days filled in long ago would be. */
async function write(userId: number, entries: Record<string, Record<string, string>>) {
  // Going through the store avoids the endpoint's rule that a day more than 7 days back is
  // refused. Each entry is stamped 20:00 UTC on its own day.
  for (const [day, answers] of Object.entries(entries)) await t.app.diary.save(userId, day, answers, new Date(`${day}T20:00:00Z`));
}

/**
 * Injected directly rather than sent through `t.call`, because the callers need the raw bytes and
 * headers of the PDF.
 */
async function report(token: string | undefined, from: string, to: string) {
  return t.app.inject({ url: `/wservice/v5/tracker/report?from=${from}&to=${to}`, headers: token ? { "x-authorization": token } : {} });
}

describe("diary history", () => {
  it("gives the entries of a period, both ends included and oldest first", async () => {
    const { token, userId } = await diaryUser();
    // Written out of order on purpose for the sorting check. 30 November and 19 December lie one
    // day outside the period and must be missing; 1 and 18 December are its two ends and must be
    // there.
    await write(userId, {
      "2026-12-18": { current: "Stimulation", mood: "Tired" },
      "2026-12-01": { mood: "Happy" },
      "2026-11-30": { mood: "Sad" },
      "2026-12-19": { sleep: "5-7" },
    });
    const answer = await t.call("GET", "tracker/history?from=2026-12-01&to=2026-12-18", { token });
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.json).toEqual({
      data: [
        { date: "2026-12-01", answer: { mood: "Happy" } },
        { date: "2026-12-18", answer: { current: "Stimulation", mood: "Tired" } },
      ],
      today: TODAY,
    });
  });

  // The length counts both ends: 20 December 2025 to 20 December 2026 is 365 days apart, so 366
  // days long, the longest period accepted. Starting one day earlier makes the 367 that the next
  // table expects to be refused.
  it.each([
    ["an empty period", "2026-10-01", "2026-10-31", []],
    ["one day", "2026-12-18", "2026-12-18", ["2026-12-18"]],
    ["366 days", "2025-12-20", TODAY, ["2025-12-20", "2026-12-18"]],
  ])("answers %s", async (_case, from, to, dates) => {
    const { token, userId } = await diaryUser();
    await write(userId, { "2025-12-19": { mood: "Sad" }, "2025-12-20": { mood: "Happy" }, "2026-12-18": { mood: "Tired" } });
    const answer = await t.call("GET", `tracker/history?from=${from}&to=${to}`, { token });
    expect(answer.status).toBe(200);
    expect((answer.json.data as { date: string }[]).map((entry) => entry.date)).toEqual(dates);
  });

  it.each([
    ["reversed", "from=2026-12-18&to=2026-12-01", "ends before it starts"],
    ["367 days long", "from=2025-12-19&to=2026-12-20", "at most 366 days"],
    ["a day that does not exist", "from=2026-02-30&to=2026-03-02", "YYYY-MM-DD"],
    ["not zero-padded", "from=2026-1-5&to=2026-01-09", "YYYY-MM-DD"],
    ["a word", "from=yesterday&to=2026-12-20", "YYYY-MM-DD"],
    ["without its end", "from=2026-12-01", "YYYY-MM-DD"],
    ["given twice", "from=2026-12-01&from=2026-12-02&to=2026-12-20", ""],
  ])("refuses a period %s with 422 and a message", async (_case, query, message) => {
    const { token } = await diaryUser();
    // History and report are held to the same rules for a period, so each query goes to both.
    for (const path of ["tracker/history", "tracker/report"]) {
      const answer = await t.call("GET", `${path}?${query}`, { token });
      expect(answer.status).toBe(422);
      expect(answer.json.error_message).toEqual(expect.stringContaining(message));
    }
  });

  it("dates an entry by the diary's time zone, so it falls on the local day after its UTC midnight", async () => {
    // Sydney is 10 hours ahead of UTC in July, so 14:30 UTC on 1 July is 00:30 on 2 July there.
    const clock = new FakeClock(Date.parse("2026-07-01T14:30:00Z"));
    t = await startApp({ clock, env: { DIARY_TIMEZONE: "Australia/Sydney" } });
    const token = await t.register("lee@example.com");
    await t.call("POST", "tracker", { token, body: { answer: { mood: "Happy" } } });
    const on = async (day: string) => (await t.call("GET", `tracker/history?from=${day}&to=${day}`, { token })).json;
    expect(await on("2026-07-02")).toEqual({ data: [{ date: "2026-07-02", answer: { mood: "Happy" } }], today: "2026-07-02" });
    expect((await on("2026-07-01")).data).toEqual([]);
  });
});

describe("the device's day", () => {
  // 07:30 UTC on 1 March 2028, the morning after a leap day; and the first minutes of 1 March where the day begins first.
  const MARCH_FIRST = "2028-03-01T07:30:00Z";
  // Worked out for 07:30 UTC on 1 March: 8 hours back is 23:30 on 29 February in Los Angeles, 13
  // hours on is 20:30 on 1 March in Auckland, and 14 hours on is 21:30 in Kiritimati. The last two
  // rows both land on 00:30 on 1 March local time.
  it.each([
    ["UTC−8 (Los Angeles), still the leap day", "America/Los_Angeles", MARCH_FIRST, "2028-02-29"],
    ["UTC+13 (Auckland)", "Pacific/Auckland", MARCH_FIRST, "2028-03-01"],
    ["UTC+14 (Kiritimati)", "Pacific/Kiritimati", MARCH_FIRST, "2028-03-01"],
    ["UTC+13 just after its midnight, still 29 February in UTC", "Pacific/Auckland", "2028-02-29T11:30:00Z", "2028-03-01"],
    ["UTC+14 just after its midnight, still 29 February in UTC", "Pacific/Kiritimati", "2028-02-29T10:30:00Z", "2028-03-01"],
  ])("counts today in the zone the device names: %s", async (_case, zone, instant, today) => {
    t = await startApp({ clock: new FakeClock(Date.parse(instant)) });
    const token = await t.register("lee@example.com");
    const headers = { "x-time-zone": zone };
    // Counts from midnight UTC, where a day is always 86,400,000 ms, so no clock change can shift
    // the result. With today at 2028-03-01, day(-1) is 2028-02-29 and day(-7) is 2028-02-23.
    const day = (offset: number) => new Date(Date.parse(`${today}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);

    // `tracker: true` means today's entry is still due; saving one for the same local day turns it
    // to false.
    expect((await t.call("GET", "tracker", { token, headers })).json).toEqual({ tracker: true });
    expect((await t.call("POST", "tracker", { token, headers, body: { answer: { mood: "Happy" } } })).json).toEqual({ messages: "Thank you! Your diary is saved for today." });
    expect((await t.call("GET", "tracker", { token, headers })).json).toEqual({ tracker: false });
    // Read from the table itself, to show that the device's day is what gets stored and not
    // something worked out again when reading.
    expect(await t.column("SELECT day FROM diary_entries")).toEqual([today]);

    // The back-filling window is the 7 days before the device's today.
    const fill = async (date: string) => (await t.call("POST", "tracker", { token, headers, body: { answer: { mood: "Sad" }, date } })).status;
    // The awaits run in order, one request after the other. Only the first date is accepted, which
    // is why the history below holds just that day and today.
    expect([await fill(day(-7)), await fill(day(-8)), await fill(day(1))]).toEqual([200, 422, 422]);

    const history = await t.call("GET", `tracker/history?from=${day(-7)}&to=${day(0)}`, { token, headers });
    expect(history.json).toEqual({ data: [{ date: day(-7), answer: { mood: "Sad" } }, { date: today, answer: { mood: "Happy" } }], today });
  });

  it.each([
    ["no header", {}],
    ["an empty one", { "x-time-zone": "" }],
    ["a zone no one knows", { "x-time-zone": "Mars/Olympus" }],
    ["an oversized one", { "x-time-zone": `America/${"Los_Angeles".repeat(200)}` }],
    ["a known zone with a tail beyond the longest name", { "x-time-zone": `America/Los_Angeles${" ".repeat(60)}` }],
  ])("falls back to the service's DIARY_TIMEZONE, without an error, for %s", async (_case, headers: Record<string, string>) => {
    // At this instant it is 1 March in Kiritimati but still 29 February in Los Angeles. If the
    // service made use of the Los Angeles name inside the oversized header or the one with a tail,
    // the entry would be dated a day earlier.
    t = await startApp({ clock: new FakeClock(Date.parse(MARCH_FIRST)), env: { DIARY_TIMEZONE: "Pacific/Kiritimati" } });
    const token = await t.register("lee@example.com");
    expect((await t.call("GET", "tracker", { token, headers })).json).toEqual({ tracker: true });
    expect((await t.call("POST", "tracker", { token, headers, body: { answer: { mood: "Happy" } } })).status).toBe(200);
    const history = await t.call("GET", "tracker/history?from=2028-02-29&to=2028-03-01", { token, headers });
    expect(history.status).toBe(200);
    expect(history.json).toEqual({ data: [{ date: "2028-03-01", answer: { mood: "Happy" } }], today: "2028-03-01" });
  });

  it("dates the report's making on the device's day", async () => {
    t = await startApp({ clock: new FakeClock(Date.parse(MARCH_FIRST)) });
    const token = await t.register("lee@example.com");
    // Only the header differs between the two calls. If the report had no "Made on" line the
    // result would be undefined, and the comparison would fail instead of throwing.
    const madeOn = async (headers: Record<string, string>) => {
      const answer = await t.app.inject({ url: "/wservice/v5/tracker/report?from=2028-02-20&to=2028-02-29", headers: { "x-authorization": token, ...headers } });
      return (await pdfPages(answer.rawPayload)).join(" ").match(/Made on (\w+ \d+, \d{4})/)?.[1];
    };
    expect([await madeOn({ "x-time-zone": "America/Los_Angeles" }), await madeOn({})]).toEqual(["February 29, 2028", "March 1, 2028"]);
  });

  it("takes the suggestion's recent diary from the device's last three days", async () => {
    t = await startApp({ clock: new FakeClock(Date.parse(MARCH_FIRST)) });
    const token = await t.register("lee@example.com");
    const userId = (await t.app.users.findByEmail("lee@example.com"))!.id;
    // The 27th is among the last three days in Los Angeles (still the 29th there), not in UTC (already 1 March).
    await write(userId, { "2028-02-27": { current: "2 Week Wait" } });
    const suggestion = async (headers: Record<string, string>) => ((await t.call("GET", "suggestion", { token, headers })).json.data as { stage?: string } | null)?.stage;
    // Today counts as one of the three days: 27, 28 and 29 February in Los Angeles, but 28 and 29
    // February and 1 March in UTC, which leaves the entry out.
    expect(await suggestion({ "x-time-zone": "America/Los_Angeles" })).toBe("2 Week Wait");
    expect(await suggestion({})).toBeUndefined();
  });
});

describe("filling in an earlier day", () => {
  // The window reaches back 7 days from 20 December, so the 13th is the last day accepted and the
  // 12th the first refused. Tomorrow is refused as well, and so is a well-formed date that the
  // calendar does not have.
  it.each([
    ["today", TODAY, 200],
    ["yesterday", "2026-12-19", 200],
    ["7 days ago", "2026-12-13", 200],
    ["8 days ago", "2026-12-12", 422],
    ["tomorrow", "2026-12-21", 422],
    ["a date that does not exist", "2026-11-31", 422],
    ["a date in another form", "20/12/2026", 422],
  ])("for %s answers %s", async (_case, date, status) => {
    const { token } = await diaryUser();
    const answer = await t.call("POST", "tracker", { token, body: { answer: { mood: "Sad" }, date } });
    expect(answer.status).toBe(status);
    if (status === 422) expect(answer.json.error_message).toEqual(expect.any(String));
    // A refusal must also leave the table empty; the status alone would not show that nothing was
    // saved.
    const days = (await t.column("SELECT day FROM diary_entries"));
    expect(days).toEqual(status === 200 ? [date] : []);
  });

  it("replaces the first entry of a day with the second, and leaves today due", async () => {
    const { token } = await diaryUser();
    await t.call("POST", "tracker", { token, body: { answer: { mood: "Sad", sleep: "1-5" }, date: "2026-12-18" } });
    await t.call("POST", "tracker", { token, body: { answer: { mood: "Happy" }, date: "2026-12-18" } });
    const history = await t.call("GET", "tracker/history?from=2026-12-14&to=2026-12-20", { token });
    // The second answer has no sleep, and the first one's "1-5" is gone: an entry is replaced as a
    // whole, not merged section by section.
    expect(history.json.data).toEqual([{ date: "2026-12-18", answer: { mood: "Happy" } }]);
    // An entry for an earlier day does not settle today's; only the post without a date, which is
    // counted for today, does.
    expect((await t.call("GET", "tracker", { token })).json.tracker).toBe(true);
    await t.call("POST", "tracker", { token, body: { answer: { mood: "Content" } } });
    expect((await t.call("GET", "tracker", { token })).json.tracker).toBe(false);
  });
});

describe("the report for a doctor", () => {
  it("is a PDF of the period with the account, the days filled, each day's tags and the empty days", async () => {
    const { token, userId } = await diaryUser("josé@example.com");
    // The 1st, 2nd and 4th are filled, which gives "3 of 5 days". The 3rd and 5th stay empty to
    // check their rows, and the 30th is outside the period, so its "Happy" must not appear.
    await write(userId, {
      "2026-12-01": { current: "Stimulation", mood: "Tired", sleep: "5-7", symptoms: "Light Headness" },
      "2026-12-02": { current: "Stimulation", mood: "Tired", digestion: "Bloated" },
      "2026-12-04": { current: "Collection", mood: "Worried", symptoms: "Abdominal Pain" },
      "2026-12-30": { mood: "Happy" },
    });
    const answer = await report(token, "2026-12-01", "2026-12-05");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/pdf");
    expect(answer.headers["content-disposition"]).toBe('attachment; filename="tranquara-diary-2026-12-01-2026-12-05.pdf"');
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    // Latin-1 maps each byte to one character, so the uncompressed parts of the file can be
    // searched as text without any byte failing to decode.
    expect(answer.rawPayload.toString("latin1")).toContain("/Lang (en-US)");

    const pages = await pdfPages(answer.rawPayload);
    const text = pages.join(" ");
    expect(text).toContain("December 1, 2026 – December 5, 2026");
    expect(text).toContain("josé@example.com");
    expect(text).toContain("3 of 5 days");
    // The most frequent tag per section.
    expect(text).toMatch(/I'm Currently Stimulation \(2 days\)/);
    expect(text).toMatch(/Mood Tired \(2 days\)/);
    // One row a day, the empty ones too, and nothing from outside the period.
    expect(text).toMatch(/Tue, Dec 1 Stimulation Tired 5-7 Light Headness/);
    // The date of the empty 3rd is followed directly by that of the 4th, so an empty day gets a
    // row that holds nothing but its date.
    expect(text).toMatch(/Thu, Dec 3 Fri, Dec 4 Collection Worried Abdominal Pain Sat, Dec 5/);
    expect(text).not.toContain("Happy");
    for (const [index, page] of pages.entries()) {
      expect(page).toContain("Written by the patient in Tranquara; not a medical record.");
      expect(page).toContain(`Page ${index + 1} of ${pages.length}`);
    }
  });

  it("is tagged: in English (US), its title, sections, table rows and cells in reading order, and the chart in words", async () => {
    const { token, userId } = await diaryUser();
    await write(userId, {
      "2026-12-01": { current: "Stimulation", mood: "Tired" },
      "2026-12-02": { current: "Stimulation", mood: "Happy" },
      "2026-12-04": { current: "Collection", sleep: "Difficult To Get To Sleep" },
    });
    const bytes = (await report(token, "2026-12-01", "2026-12-05")).rawPayload;
    expect(bytes.toString("latin1")).toMatch(/\/Lang \(en-US\)/);
    expect(bytes.toString("latin1")).toMatch(/\/Marked true/);
    const structure = await pdfStructure(bytes);
    const figure = structure.find((line) => line.startsWith("Figure"));
    // Neighbouring days with the same tag are joined: Stimulation on the 1st and 2nd reads "Dec 1
    // to Dec 2". Collection on the 4th stands alone, and a section listed without an entry reads
    // "not filled in".
    expect(figure).toMatch(
      /^Figure \[Chart of the days from December 1, 2026 to December 5, 2026\. I'm Currently: Dec 1 to Dec 2: Stimulation; Dec 4: Collection\. Mood: Dec 1: Tired; Dec 2: Happy\. Sleep: Dec 4: Difficult To Get To Sleep\. Ivf Symptoms: not filled in\.\]/,
    );
    // Headings and sections in order, the chart's own labels inside the figure only, then the table.
    const outline = structure.filter((line) => /^(Document|H1|H2|Sect|Table)\b/.test(line));
    expect(outline).toEqual(["Document", "H1 Daily Health Diary", "Sect", "H2 Treatment stage and how the days went", "Sect", "H2 Most frequent", "Sect", "H2 Day by day", "Table"]);
    // A row is 7 lines, its "TR" and six cells, so the 21 lines after "Table" are the header row
    // and the first two days. An empty cell still has its "TD", which keeps the columns aligned
    // for a screen reader.
    const table = structure.slice(structure.indexOf("Table") + 1, structure.indexOf("Table") + 1 + 7 * 3);
    expect(table).toEqual([
      "TR", "TH Date", "TH I'm Currently", "TH Mood", "TH Sleep", "TH Digestion", "TH Ivf Symptoms",
      "TR", "TD Tue, Dec 1", "TD Stimulation", "TD Tired", "TD", "TD", "TD",
      "TR", "TD Wed, Dec 2", "TD Stimulation", "TD Happy", "TD", "TD", "TD",
    ]);
    expect(structure.at(-1)).toBe("P Written by the patient in Tranquara; not a medical record.");
  });

  it("keeps every date cell on one line, in a period that spans two years", async () => {
    const { token, userId } = await diaryUser();
    await write(userId, { "2026-12-30": { sleep: "Difficult To Get To Sleep", symptoms: "Light Headness" } });
    const pieces = await pdfPieces((await report(token, "2025-12-28", "2026-01-03")).rawPayload);
    // A date broken over two lines is two pieces, "Wed, Dec 31," and "2025".
    const dates = pieces.filter((piece) => /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), /.test(piece));
    expect(dates).toEqual(["Sun, Dec 28, 2025", "Mon, Dec 29, 2025", "Tue, Dec 30, 2025", "Wed, Dec 31, 2025", "Thu, Jan 1, 2026", "Fri, Jan 2, 2026", "Sat, Jan 3, 2026"]);
  });

  it.each([
    ["Hebrew", "שלום@דוגמה.ישראל", "NotoSansHebrew"],
    ["Japanese", "山田花子@例え.jp", "NotoSansJP"],
    ["Arabic", "مرحبا@مثال.com", "NotoSansArabic"],
    ["Devanagari and an emoji", "राम🌸@example.com", "NotoEmoji"],
  ])("draws a %s address with glyphs for every character", async (_script, email, face) => {
    t = await startApp({ clock: new FakeClock(Date.parse(`${TODAY}T09:00:00Z`)) });
    const token = await t.session(email);
    const bytes = (await report(token, "2026-12-01", "2026-12-05")).rawPayload;
    // A character without a glyph is drawn as the empty box, which reads back as no character or another one.
    const line = (await pdfPieces(bytes)).join("");
    // Splitting by grapheme keeps a vowel sign with its letter, as in the Devanagari name, so the
    // two are looked for together. The set drops repeated characters.
    const characters = (text: string) => [...new Intl.Segmenter("en", { granularity: "grapheme" }).segment(text)].map((part) => part.segment);
    // The address and the character stand on both sides of the comparison only so that a failure
    // names the one that is missing.
    for (const character of characters(email)) expect([email, character, line.includes(character)]).toEqual([email, character, true]);
    // A font embedded as a subset carries a tag and a plus sign before its name in a PDF, hence
    // the "+" in the search.
    expect([face, bytes.includes(`+${face}-Regular`)]).toEqual([face, true]);
  });

  it.each([
    ["a Hebrew address reads right to left, its words too", "אבג@דהו.זחט", "טחז.והד@גבא"],
    ["a Latin address with a Hebrew name keeps its Latin part", "אבג@example.com", "גבא@example.com"],
  ])("lays out %s", async (_case, email, seen) => {
    t = await startApp({ clock: new FakeClock(Date.parse(`${TODAY}T09:00:00Z`)) });
    const token = await t.session(email);
    expect(await pdfLineSeen((await report(token, "2026-12-01", "2026-12-05")).rawPayload, "Account")).toBe(seen);
  });

  it("runs over pages for a long period, each page with its footer", async () => {
    const { token, userId } = await diaryUser();
    await write(userId, { "2026-01-01": { sleep: "Difficult To Get To Sleep" }, "2026-12-20": { mood: "Content" } });
    // The longest period accepted, 366 days with a row for each, so the table has to break over
    // pages.
    const answer = await report(token, "2025-12-20", TODAY);
    expect(answer.statusCode).toBe(200);
    const pages = await pdfPages(answer.rawPayload);
    expect(pages.length).toBeGreaterThan(5);
    // The last day must reach the last page; a table cut short at a page break would fail here.
    expect(pages.at(-1)).toContain("Sun, Dec 20, 2026 Content");
    expect(pages.every((page, index) => page.includes(`Page ${index + 1} of ${pages.length}`) && page.includes("not a medical record"))).toBe(true);
  });
});

describe("the data export", () => {
  it("holds the account, the answers, every diary entry, the favourites, the sessions, each device's reminders and the \"Not now\", and no secret", async () => {
    const { token, userId } = await diaryUser();
    const device = {
      endpoint: "https://fcm.googleapis.com/fcm/send/device-endpoint-secret",
      p256dh: "BPushKeyOfTheDeviceThatMustStayPrivate",
      auth: "pushAuthSecret",
      timeZone: "Europe/London",
      reminders: { diary: { enabled: true, time: "20:30", sentDay: null }, meditation: { enabled: false, time: "07:15", sentDay: null } },
    };
    // Stored under this session's token, which makes it the one device whose reminders the export
    // lists.
    await t.app.pushSubscriptions.save(token, userId, device, t.clock.now());
    const otherDevice = await t.call("POST", "authorization/login", { body: { user: { email: "lee@example.com", password: "calm-waters-8" } } });
    expect(otherDevice.status).toBe(200);
    await t.app.suggestionHidden.hide(userId, new Date(`2026-12-21T00:00:00.000Z`), null);
    await t.call("POST", "questions", { token, body: { answer: { experience: "lot", after: ["Better\nSleep"], fertility: ["I.V.F"] } } });
    await t.call("POST", "favorite", { token, body: { program: { id: 1031, is_favorite: true } } });
    await t.call("POST", "tracker", { token, body: { answer: { mood: "Happy" } } });
    // Far older than any period ending today that the history would accept, so the export has to
    // read the diary without that limit. It is written last yet expected first, since entries come
    // oldest first.
    await write(userId, { "2024-05-01": { symptoms: "Sore" } });
    // Asking for a recovery code gives that table a row, so that there is a code hash to look for
    // in the export. The mailer is left to finish before the export is taken.
    await t.call("PUT", "passwords/forgot", { body: { user: { email: "lee@example.com" } } });
    await t.app.mailer.idle();

    const answer = await t.app.inject({ url: "/wservice/v5/users/export", headers: { "x-authorization": token } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(answer.headers["content-disposition"]).toBe(`attachment; filename="tranquara-data-${TODAY}.json"`);
    expect(answer.headers["cache-control"]).toBe("no-store");
    const data = answer.json();
    // Compared as a list, so the order of the sections is fixed as well, and a new section fails
    // here until it is added.
    expect(Object.keys(data)).toEqual(["exported_at", "account", "questionnaire", "diary", "favorites", "suggestion_hidden_until", "sessions", "reminders"]);
    expect(data.account).toEqual({ email: "lee@example.com", created_at: `${TODAY}T09:00:00.000Z`, device_type: "Android", address_proven_at: null, google_linked: false });
    expect(data.suggestion_hidden_until).toBe("2026-12-21T00:00:00.000Z");
    // Both signed-in devices, with no token or hash of one; the first used again three days later.
    const session = { created_at: `${TODAY}T09:00:00.000Z`, last_used_at: `${TODAY}T09:00:00.000Z`, expires_at: "2027-03-20T09:00:00.000Z" };
    expect(data.sessions).toEqual([session, session]);
    // A session expires 90 days after its last use: 20 December gives 20 March, and using it again
    // on 23 December moves that to 23 March.
    t.clock.advance(3 * 24 * 3600 * 1000);
    const later = (await t.app.inject({ url: "/wservice/v5/users/export", headers: { "x-authorization": token } })).json();
    expect(later.sessions).toContainEqual({ ...session, last_used_at: "2026-12-23T09:00:00.000Z", expires_at: "2027-03-23T09:00:00.000Z" });
    expect(data.reminders).toEqual([
      { time_zone: "Europe/London", diary: { on: true, time: "20:30" }, meditation: { on: false, time: "07:15" }, updated_at: `${TODAY}T09:00:00.000Z` },
    ]);
    expect(data.questionnaire).toEqual({ experience: "lot", after: ["Better\nSleep"], fertility: ["I.V.F"], answered_at: expect.any(String) });
    expect(data.diary).toEqual([
      { date: "2024-05-01", answer: { symptoms: "Sore" }, updated_at: expect.any(String) },
      { date: TODAY, answer: { mood: "Happy" }, updated_at: expect.any(String) },
    ]);
    expect(data.favorites).toEqual([{ id: 1031, title: expect.any(String) }]);

    const stored = (await t.value("SELECT password_hash FROM users")) as string;
    const secrets = [
      stored,
      token,
      ...((await t.column("SELECT token_hash FROM sessions")) as string[]),
      ...((await t.column("SELECT code_hash FROM recovery_codes")) as string[]),
      (otherDevice.json.data as { auth_token: string }).auth_token,
      device.endpoint,
      device.p256dh,
      device.auth,
    ];
    // Guards against a query that finds nothing, which would leave the loop with less to check.
    // The nine are the password hash, the two session tokens, their two hashes, one recovery code
    // hash and the device's three push values.
    expect(secrets.length).toBeGreaterThanOrEqual(9);
    // Searched in the raw body rather than the parsed data, so a secret is found wherever it sits.
    for (const secret of secrets) expect(answer.body).not.toContain(secret);
    // Catches field names as well as values. The closing quote after "auth" limits that part to
    // names or values ending in it.
    expect(answer.body).not.toMatch(/hash|token|code|endpoint|fcm|p256dh|auth"/i);
  });
});

describe("every diary and data endpoint", () => {
  const PATHS = ["tracker/history?from=2026-12-01&to=2026-12-20", "tracker/report?from=2026-12-01&to=2026-12-20", "users/export"];

  it.each(PATHS)("%s wants a session token", async (path) => {
    await diaryUser();
    // A missing token and an unknown one must get the same 401.
    for (const token of [undefined, "not-a-session"]) {
      const answer = await t.call("GET", path, { token });
      expect(answer.status).toBe(401);
      expect(answer.json.error_message).toEqual(expect.any(String));
    }
  });

  it("never shows another user's entries", async () => {
    const { token: mine, userId } = await diaryUser("lee@example.com");
    await write(userId, { "2026-12-18": { mood: "Rage", symptoms: "Blurred Vision" } });
    const theirs = await t.register("sam@example.com");
    const history = await t.call("GET", "tracker/history?from=2026-12-01&to=2026-12-20", { token: theirs });
    expect(history.json.data).toEqual([]);
    const text = (await pdfPages((await report(theirs, "2026-12-01", TODAY)).rawPayload)).join(" ");
    // Shows that the PDF was made and its text could be read; with an empty text the check for
    // foreign entries below would pass without proving anything.
    expect(text).toContain("sam@example.com");
    const exported = (await t.app.inject({ url: "/wservice/v5/users/export", headers: { "x-authorization": theirs } })).body;
    for (const body of [JSON.stringify(history.json), text, exported]) {
      expect(body).not.toMatch(/Rage|Blurred Vision|lee@example\.com/);
    }
    // The owner still sees the entry, so the empty answers above come from keeping users apart and
    // not from an entry that was never saved.
    expect((await t.call("GET", "tracker/history?from=2026-12-01&to=2026-12-20", { token: mine })).json.data).toHaveLength(1);
  });

  it("is rate-limited per address like the account endpoints", async () => {
    // Both limits are lowered to 2, so the third request is the first one refused, whichever of
    // the two covers the path.
    const { token } = await diaryUser("lee@example.com", { ACCOUNT_RATE_LIMIT: "2", REPORT_ADDRESS_RATE_LIMIT: "2" });
    for (const path of PATHS) {
      const statuses = [];
      for (let attempt = 0; attempt < 3; attempt += 1) statuses.push((await t.call("GET", path, { token })).status);
      // The paths are counted separately: after the first has used up its limit, the next one
      // still begins with two 200s.
      expect(statuses).toEqual([200, 200, 429]);
    }
  });
});
