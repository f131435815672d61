/*
 * Drives the diary's calendar controller through its public handlers, with fakes for the network,
 * overlay, message bar and share sheet. openHistory builds the controller and waits for its first
 * load, so a test usually starts with December 2026 filled in. Tests then call a handler, wait
 * with settled where an answer is due, and check the controller's state, the request paths or what
 * the fakes recorded. The held client replaces the automatic answers where the order of arrival
 * matters.
 */
import { describe, expect, it } from "vitest";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { ControllerRegistry } from "../../../platform/controllers/controller_registry";
import { FakeHttpClient } from "../../../platform/http_client/fake_http_client";
import type { HttpAnswer, HttpClient, HttpRequest } from "../../../platform/http_client/http_client";
import { MemoryStore } from "../../../platform/key_value_store/memory_store";
import { FakeLoadingOverlay } from "../../../platform/loading_overlay/fake_loading_overlay";
import { FakeMessageBar } from "../../../platform/message_bar/fake_message_bar";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { FakeShareSheet } from "../../../platform/share/fake_share_sheet";
import type { FileShareOutcome } from "../../../platform/share/share_sheet";
import { DailyHealthDiaryViewArgument } from "../../main_dashboard/daily_health_diary_view_argument";
import { DiaryHistoryController, HISTORY_FAILED, REPORT_DOWNLOADED, REPORT_FAILED } from "./diary_history_controller";

/**
 * Derived from the fake client's constructor, so the replies written here follow whatever answer
 * type it accepts.
 */
type Reply = ReturnType<NonNullable<ConstructorParameters<typeof FakeHttpClient>[0]>>;

const TODAY = "2026-12-20";

/**
 * "Tired" occurs twice to give a clear winner, the two stages once each to give a tie, and
 * December 1 has no stage so that its label must do without one.
 */
const ENTRIES = [
  { date: "2026-12-01", answer: { mood: "Tired" } },
  { date: "2026-12-17", answer: { current: "Collection", mood: "Worried" } },
  { date: "2026-12-18", answer: { current: "Stimulation", mood: "Tired", sleep: "5-7" } },
];

/**
 * Answers as the service would for the requested range, both ends included. Days written
 * YYYY-MM-DD sort as text in calendar order, so plain string comparison is enough.
 */
function history(request: HttpRequest): Reply {
  const { searchParams } = new URL(request.url);
  const from = searchParams.get("from")!;
  const to = searchParams.get("to")!;
  return { status: 200, json: { data: ENTRIES.filter((entry) => entry.date >= from && entry.date <= to), today: TODAY } };
}

/** Keeps every request waiting until the test answers it. */
class HeldHttpClient implements HttpClient {
  /**
   * Kept in sending order and never removed, so an index names the same request throughout and a
   * later one can be answered first.
   */
  private readonly waiting: ((answer: HttpAnswer) => void)[] = [];

  send(): Promise<HttpAnswer> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answer(index: number, json: unknown): void {
    this.waiting[index]!({ status: 200, contentType: "application/json", body: new TextEncoder().encode(JSON.stringify(json)) });
  }
}

/**
 * The store is loaded before the API is built on it, and a screen is pushed first because the
 * controller is registered under the top screen's id. Marking it ready starts the first load, and
 * the wait lets a fake answer arrive. With a held client that load is still pending on return.
 */
async function openHistory(reply: ((request: HttpRequest) => Reply) | HttpClient = history, fileOutcome: FileShareOutcome = "shared") {
  const store = new MemoryStore({ login_user_token: "t0k" });
  await store.load();
  const http = typeof reply === "function" ? new FakeHttpClient(reply) : reply;
  const api = new LxApi({ store, http, showAuth: () => {} });
  const navigator = new StackNavigator();
  navigator.replaceAll(() => null);
  void navigator.push(() => null);
  const overlay = new FakeLoadingOverlay();
  const bar = new FakeMessageBar();
  const share = new FakeShareSheet("shared", fileOutcome);
  // The device's clock is a day behind the diary's time zone: the service's today wins.
  const now = () => new Date(2026, 11, 19, 23, 30);
  const c = new ControllerRegistry().put(new DiaryHistoryController({ api, navigator, overlay, bar, share, now }), navigator.top!.id);
  c.markReady();
  await settled();
  return { c, http, navigator, overlay, bar, share };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so answers that resolve at once
 * have been handled by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Works only with the fake client, which records what was sent; the held client has no such list.
 */
const paths = (http: HttpClient) => (http as FakeHttpClient).sent.map((request) => new URL(request.url).pathname.replace("/wservice/v5/", "") + new URL(request.url).search);

describe("the calendar", () => {
  it("shows the month of today, read from the service, with each day written read out with its stage", async () => {
    const { c, http } = await openHistory();
    // The range comes from the device's clock, December 19, as the request goes out before the
    // service has named its own today.
    expect(paths(http)).toEqual(["tracker/history?from=2026-12-01&to=2026-12-31"]);
    expect(c.today).toBe(TODAY);
    expect(c.monthTitle).toBe("December 2026");
    // Weeks begin on Sunday: 1 December 2026 is a Tuesday.
    expect(c.weeks[0]).toEqual([undefined, undefined, "2026-12-01", "2026-12-02", "2026-12-03", "2026-12-04", "2026-12-05"]);
    expect(c.spokenLabel("2026-12-18")).toBe("December 18, diary written: Stimulation");
    expect(c.spokenLabel("2026-12-01")).toBe("December 1, diary written");
    expect(c.spokenLabel("2026-12-19")).toBe("December 19");
    expect(c.spokenLabel(TODAY)).toBe("December 20, today");
    expect(c.canShowNextMonth).toBe(false);
  });

  it("turns to the previous month with its own entries, and back, never past today's month", async () => {
    const { c, http } = await openHistory();
    c.onPreviousMonth();
    await settled();
    expect(c.monthTitle).toBe("November 2026");
    expect(c.entryOf("2026-12-18")).toBeUndefined();
    // 120 px to the left passes the 50 px threshold and is far more than 1.5 times the 10 px of
    // vertical travel, so it counts as a swipe to the next month.
    c.onSwipe(-120, 10);
    await settled();
    expect(c.monthTitle).toBe("December 2026");
    // Neither the swipe nor the button may leave today's month, and neither may send a request:
    // the list below holds just the two real turns.
    c.onSwipe(-120, 10);
    c.onNextMonth();
    expect(c.monthTitle).toBe("December 2026");
    expect(paths(http).slice(1)).toEqual(["tracker/history?from=2026-11-01&to=2026-11-30", "tracker/history?from=2026-12-01&to=2026-12-31"]);
  });

  it("ignores an answer for a month already left", async () => {
    const held = new HeldHttpClient();
    const { c } = await openHistory(held);
    held.answer(0, { data: ENTRIES, today: TODAY });
    await settled();
    c.onPreviousMonth();
    c.onNextMonth();
    // Both requests must be waiting in the client before they can be answered by index.
    await settled();
    // Request 2 is December's and request 1 November's, answered in reverse. By then the
    // controller counts three loads, so November's answer, from the second, is dropped instead of
    // replacing December's entries.
    held.answer(2, { data: [ENTRIES[2]], today: TODAY });
    held.answer(1, { data: [{ date: "2026-11-05", answer: { mood: "Sad" } }], today: TODAY });
    await settled();
    expect(c.monthTitle).toBe("December 2026");
    expect([...c.entries.keys()]).toEqual(["2026-12-18"]);
  });

  // December 18 is a Friday, column 5, so Home goes back 5 days and End forward 1. ArrowDown would
  // reach December 25 but stops at today.
  it.each([
    ["ArrowLeft", "2026-12-17"],
    ["ArrowRight", "2026-12-19"],
    ["ArrowUp", "2026-12-11"],
    ["ArrowDown", TODAY],
    // The week runs Sunday 13 to Saturday 19 December.
    ["Home", "2026-12-13"],
    ["End", "2026-12-19"],
    ["PageUp", "2026-11-18"],
  ])("moves the focus from December 18 with %s to %s", async (key, day) => {
    const { c } = await openHistory();
    c.onFocusDay("2026-12-18");
    expect(c.onMoveFocus(key)).toBe(true);
    expect(c.focusedDay).toBe(day);
    // PageUp lands in November, so the calendar has to turn with the focus.
    expect(c.month).toBe(day.slice(0, 7));
  });

  it("says it could not load the diary", async () => {
    const { c, bar } = await openHistory(() => "offline");
    expect(c.loadFailed).toBe(true);
    expect(bar.messages).toEqual([HISTORY_FAILED]);
  });
});

describe("a day", () => {
  // The limit is today less 7 days, December 13, and that day still counts. The label depends only
  // on whether an entry exists, so it reads the same on a day that can't be edited.
  it.each([
    ["today", TODAY, true, "Fill in this day"],
    ["2 days ago, written", "2026-12-18", true, "Edit this day"],
    ["7 days ago", "2026-12-13", true, "Fill in this day"],
    ["8 days ago", "2026-12-12", false, "Fill in this day"],
  ])("%s can be filled in: %s", async (_case, day, editable, label) => {
    const { c } = await openHistory();
    c.onSelectDay(day);
    expect(c.canEditSelected).toBe(editable);
    expect(c.editLabel).toBe(label);
  });

  it("opens the diary for the day with its picks, and reads the month again once it closes", async () => {
    const { c, navigator, http } = await openHistory();
    c.onSelectDay("2026-12-18");
    // Not awaited yet: the promise settles only when the diary screen closes, and its argument
    // must be read while it is on top.
    const filled = c.onFillInDay();
    const argument = navigator.top!.argument as DailyHealthDiaryViewArgument;
    expect(argument).toBeInstanceOf(DailyHealthDiaryViewArgument);
    // Spreading turns the argument into a plain object, so its fields alone are compared.
    expect({ ...argument }).toEqual({ date: "2026-12-18", title: "Friday, December 18", answers: ENTRIES[2]!.answer });
    navigator.pop();
    await filled;
    // The first load and the one after closing, which picks up what was written.
    expect(paths(http)).toHaveLength(2);
  });
});

describe("this month", () => {
  it("gives per section the tags picked most often, ties in the diary's order", async () => {
    const { c } = await openHistory();
    // Collection was picked on the earlier day, yet Stimulation leads: equal counts follow the
    // order of the section's own tags. Sections without picks are left out.
    expect(c.monthBars.map((bars) => [bars.section.key, bars.tags])).toEqual([
      ["current", [{ tag: "Stimulation", days: 1 }, { tag: "Collection", days: 1 }]],
      ["mood", [{ tag: "Tired", days: 2 }, { tag: "Worried", days: 1 }]],
      ["sleep", [{ tag: "5-7", days: 1 }]],
    ]);
    expect(c.daysWritten).toBe(3);
  });
});

describe("the report for a doctor", () => {
  const pdf = (request: HttpRequest): Reply =>
    request.url.includes("tracker/report") ? { status: 200, text: "%PDF-1.3 report", contentType: "application/pdf" } : history(request);

  // Both ends count, so two weeks reach back 13 days and four weeks 27. Three months before
  // December 20 is September 20, and the period starts the day after.
  it.each([
    ["twoWeeks", "2026-12-07"],
    ["fourWeeks", "2026-11-23"],
    ["threeMonths", "2026-09-21"],
  ] as const)("for %s asks from %s to today and hands the PDF to the share sheet", async (period, from) => {
    const { c, http, share, overlay } = await openHistory(pdf);
    c.onExportReport();
    expect(c.choosingPeriod).toBe(true);
    c.onChoosePeriod(period);
    expect(c.choosingPeriod).toBe(false);
    await settled();
    expect(paths(http).at(-1)).toBe(`tracker/report?from=${from}&to=${TODAY}`);
    expect(share.sharedFiles.map((file) => [file.name, file.type, new TextDecoder().decode(file.bytes)])).toEqual([
      [`tranquara-diary-${from}-${TODAY}.pdf`, "application/pdf", "%PDF-1.3 report"],
    ]);
    expect(overlay.visible).toBe(false);
  });

  // Opening the choice fills in both dates, so the empty value has to be set explicitly. The last
  // row spans 719 days, well over the limit.
  it.each([
    ["", TODAY, "Please choose both dates."],
    ["2026-12-10", "2026-12-01", "The second date must not come before the first."],
    ["2025-01-01", TODAY, "A report can cover at most 366 days."],
  ])("refuses the dates %s to %s beside the fields", async (from, to, problem) => {
    const { c, http } = await openHistory(pdf);
    c.onExportReport();
    c.onCustomFrom(from);
    c.onCustomTo(to);
    c.onExportCustomPeriod();
    expect(c.periodProblem).toBe(problem);
    expect(c.choosingPeriod).toBe(true);
    // Only the month's first load was sent; a refused period never reaches the service.
    expect(paths(http)).toHaveLength(1);
  });

  it("exports two dates of the user's own", async () => {
    const { c, http } = await openHistory(pdf);
    c.onExportReport();
    c.onCustomFrom("2026-11-02");
    c.onCustomTo("2026-11-29");
    c.onExportCustomPeriod();
    await settled();
    expect(paths(http).at(-1)).toBe("tracker/report?from=2026-11-02&to=2026-11-29");
  });

  // In the last two rows no file arrives, so the share outcome plays no part: the service's own
  // message is shown if there is one, otherwise the general failure text.
  it.each([
    ["downloaded", pdf, [REPORT_DOWNLOADED]],
    ["unavailable", pdf, [REPORT_FAILED]],
    ["shared", (request: HttpRequest): Reply => (request.url.includes("report") ? { status: 422, json: { error_message: "A period can be at most 366 days." } } : history(request)), ["A period can be at most 366 days."]],
    ["shared", (request: HttpRequest): Reply => (request.url.includes("report") ? "offline" : history(request)), [REPORT_FAILED]],
  ] as const)("tells what became of it (%s)", async (outcome, reply, messages) => {
    const { c, bar } = await openHistory(reply, outcome);
    c.onChoosePeriod("twoWeeks");
    // One wait is for the report's answer, the other leaves room for the share sheet's outcome,
    // which is awaited after it.
    await settled();
    await settled();
    expect(bar.messages).toEqual(messages);
  });
});
