import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { LxFile } from "../../../models/user/lx_file";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { LxController } from "../../../platform/controllers/lx_controller";
import { loadingOverlay } from "../../../platform/loading_overlay/dom_loading_overlay";
import type { LoadingOverlay } from "../../../platform/loading_overlay/loading_overlay";
import type { MessageBar } from "../../../platform/message_bar/message_bar";
import { messageBar } from "../../../platform/message_bar/queued_message_bar";
import { appNavigator } from "../../../platform/navigator/app_navigator";
import type { Navigator } from "../../../platform/navigator/navigator";
import type { ShareSheet } from "../../../platform/share/share_sheet";
import { webShareSheet } from "../../../platform/share/web_share_sheet";
import { dailyHealthSections, type LxDailyHealthItem } from "../../main_dashboard/controller/lx_daily_health_item";
import { DailyHealthDiaryViewArgument } from "../../main_dashboard/daily_health_diary_view_argument";
// The same diary screen home opens.
import { DailyHealthDiaryView } from "../../main_dashboard/lazy_screens";
import {
  addDays,
  addMonths,
  BACKFILL_DAYS,
  dayCount,
  firstDayOf,
  isDay,
  lastDayOf,
  localDay,
  MAX_REPORT_DAYS,
  monthOf,
  monthsBefore,
  weekColumn,
  weeksOf,
} from "./diary_days";
import { dayTitle, monthTitle, spokenDay } from "../../../extensions/date_format";

export const HISTORY_FAILED = "Could not load your diary. Please try again.";
export const REPORT_FAILED = "Could not make the report. Please try again.";
export const REPORT_DOWNLOADED = "The report is in your downloads.";
const REPORT_TITLE = "My Tranquara diary";

export type ReportPeriod = "twoWeeks" | "fourWeeks" | "threeMonths";

export const REPORT_PERIODS: readonly { period: ReportPeriod; label: string }[] = [
  { period: "twoWeeks", label: "Last 2 weeks" },
  { period: "fourWeeks", label: "Last 4 weeks" },
  { period: "threeMonths", label: "Last 3 months" },
];

/** The most often picked tags of one section in the month shown. */
export interface SectionBars {
  section: LxDailyHealthItem;
  tags: { tag: string; days: number }[];
}

/** How many of a section's tags the month's bars show. */
const BARS_PER_SECTION = 3;

/** A swipe moves to another month once the finger has travelled this far sideways (CSS px). */
const SWIPE_PX = 50;

export interface DiaryHistoryDeps {
  api?: LxApi;
  navigator?: Navigator;
  overlay?: LoadingOverlay;
  bar?: MessageBar;
  share?: ShareSheet;
  now?: () => Date;
}

/** My Diary: a month of entries on a calendar, one day's picks, the month's most frequent tags, and the report for a doctor. */
export class DiaryHistoryController extends LxController {
  /** The diary's today: the device's until the service names its own. */
  today: string;
  /** The month on the calendar, YYYY-MM. */
  month: string;
  /** The shown month's entries by day. */
  entries: ReadonlyMap<string, Readonly<Record<string, string>>> = new Map();
  isLoading = false;
  loadFailed = false;
  selectedDay: string | undefined = undefined;
  /** The one day of the grid that takes the keyboard focus. */
  focusedDay: string;
  choosingPeriod = false;
  customFrom = "";
  customTo = "";
  periodProblem: string | undefined = undefined;

  private readonly api: LxApi;
  private readonly navigator: Navigator;
  private readonly overlay: LoadingOverlay;
  private readonly bar: MessageBar;
  private readonly share: ShareSheet;
  /** Counts loads, so that an answer for a month already left is ignored. */
  private loads = 0;

  constructor(deps: DiaryHistoryDeps = {}) {
    super();
    this.api = deps.api ?? LxApi.m;
    this.navigator = deps.navigator ?? appNavigator;
    this.overlay = deps.overlay ?? loadingOverlay;
    this.bar = deps.bar ?? messageBar;
    this.share = deps.share ?? webShareSheet;
    this.today = localDay((deps.now ?? (() => new Date()))());
    this.month = monthOf(this.today);
    this.focusedDay = this.today;
    makeObservable<DiaryHistoryController, "showMonth" | "setAnswer" | "setLoading">(this, {
      today: observable,
      month: observable,
      entries: observableRef,
      isLoading: observable,
      loadFailed: observable,
      selectedDay: observable,
      focusedDay: observable,
      choosingPeriod: observable,
      customFrom: observable,
      customTo: observable,
      periodProblem: observable,
      weeks: computed,
      monthBars: computed,
      canShowNextMonth: computed,
      showMonth: action,
      setAnswer: action,
      setLoading: action,
      onSelectDay: action,
      onMoveFocus: action,
      onFocusDay: action,
      onExportReport: action,
      onClosePeriodChoice: action,
      onChoosePeriod: action,
      onCustomFrom: action,
      onCustomTo: action,
      onExportCustomPeriod: action,
    });
  }

  override onReady(): void {
    this.load();
  }

  // The calendar

  get monthTitle(): string {
    return monthTitle(this.month);
  }

  get weeks(): (string | undefined)[][] {
    return weeksOf(this.month);
  }

  /** No month after today's: nothing can be written there yet. */
  get canShowNextMonth(): boolean {
    return this.month < monthOf(this.today);
  }

  entryOf(day: string): Readonly<Record<string, string>> | undefined {
    return this.entries.get(day);
  }

  isFuture(day: string): boolean {
    return day > this.today;
  }

  /** "December 18, diary written: Stimulation", as the grid reads a day out. */
  spokenLabel(day: string): string {
    const entry = this.entryOf(day);
    const parts = [spokenDay(day)];
    if (day === this.today) parts.push("today");
    if (entry) parts.push(entry.current ? `diary written: ${entry.current}` : "diary written");
    return parts.join(", ");
  }

  onPreviousMonth = (): void => this.showMonth(addMonths(this.month, -1));

  onNextMonth = (): void => {
    if (this.canShowNextMonth) this.showMonth(addMonths(this.month, 1));
  };

  /** A sideways swipe over the calendar: to the left shows the next month, to the right the previous. */
  onSwipe(dx: number, dy: number): void {
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    if (dx < 0) this.onNextMonth();
    else this.onPreviousMonth();
  }

  onSelectDay(day: string): void {
    this.selectedDay = day;
    this.focusedDay = day;
  }

  /** A day took the focus (a tap, a screen reader): the keys move on from there. */
  onFocusDay(day: string): void {
    this.focusedDay = day;
  }

  /** The grid's arrow keys: a day or a week either way, Home and End to the week's ends, Page Up and Page Down a month. Answers whether the key was one of them. */
  onMoveFocus(key: string): boolean {
    const day = this.focusedDay;
    const weekday = weekColumn(day);
    const moves: Record<string, () => string> = {
      ArrowLeft: () => addDays(day, -1),
      ArrowRight: () => addDays(day, 1),
      ArrowUp: () => addDays(day, -7),
      ArrowDown: () => addDays(day, 7),
      Home: () => addDays(day, -weekday),
      End: () => addDays(day, 6 - weekday),
      PageUp: () => this.sameDayIn(addMonths(monthOf(day), -1), day),
      PageDown: () => this.sameDayIn(addMonths(monthOf(day), 1), day),
    };
    const move = moves[key];
    if (!move) return false;
    let next = move();
    // Nothing can be written after today: the focus stops there.
    if (next > this.today) next = this.today;
    this.focusedDay = next;
    if (monthOf(next) !== this.month) this.showMonth(monthOf(next), next);
    return true;
  }

  private sameDayIn(month: string, day: string): string {
    const wanted = `${month}-${day.slice(8)}`;
    return wanted > lastDayOf(month) ? lastDayOf(month) : wanted;
  }

  private showMonth(month: string, focus?: string): void {
    this.month = month;
    this.entries = new Map();
    this.selectedDay = undefined;
    this.focusedDay = focus ?? (month === monthOf(this.today) ? this.today : firstDayOf(month));
    this.load();
  }

  // The day shown under the calendar

  get selectedTitle(): string | undefined {
    return this.selectedDay === undefined ? undefined : dayTitle(this.selectedDay);
  }

  /** Today and the 7 days before it can be filled in or corrected. */
  get canEditSelected(): boolean {
    const day = this.selectedDay;
    return day !== undefined && day <= this.today && day >= addDays(this.today, -BACKFILL_DAYS);
  }

  get editLabel(): string {
    return this.selectedDay !== undefined && this.entryOf(this.selectedDay) ? "Edit this day" : "Fill in this day";
  }

  /** Opens the diary for the chosen day; once it closes, the month is read again to show what was written. */
  onFillInDay = async (): Promise<void> => {
    const day = this.selectedDay;
    if (day === undefined || !this.canEditSelected) return;
    await this.navigator.push(DailyHealthDiaryView, new DailyHealthDiaryViewArgument(day, dayTitle(day), this.entryOf(day) ?? {}));
    if (!this.isClosed) this.load();
  };

  // This month

  get monthBars(): SectionBars[] {
    const entries = [...this.entries.values()];
    return dailyHealthSections()
      .map((section) => {
        const counts = new Map<string, number>();
        for (const entry of entries) {
          const tag = entry[section.key];
          if (tag !== undefined) counts.set(tag, (counts.get(tag) ?? 0) + 1);
        }
        const tags = [...counts]
          .map(([tag, days]) => ({ tag, days }))
          .sort((a, b) => b.days - a.days || section.tags.indexOf(a.tag) - section.tags.indexOf(b.tag))
          .slice(0, BARS_PER_SECTION);
        return { section, tags };
      })
      .filter((bars) => bars.tags.length > 0);
  }

  /** Days of the shown month with an entry. */
  get daysWritten(): number {
    return this.entries.size;
  }

  // Loading

  private setLoading(loading: boolean, failed = false): void {
    this.isLoading = loading;
    this.loadFailed = failed;
  }

  private setAnswer(entries: Map<string, Readonly<Record<string, string>>>, today: string | undefined): void {
    this.entries = entries;
    if (today !== undefined && isDay(today) && today !== this.today) {
      const followsToday = this.focusedDay === this.today;
      this.today = today;
      if (followsToday) this.focusedDay = today;
    }
  }

  load(): void {
    const load = ++this.loads;
    const month = this.month;
    this.setLoading(true);
    this.api.trackerHistory(
      firstDayOf(month),
      lastDayOf(month),
      this.reply((model, status) => {
        if (load !== this.loads) return;
        if (status !== 200 || !model) {
          this.setLoading(false, true);
          if (status !== 401) LxApi.showSnackBar(HISTORY_FAILED, this.bar);
          return;
        }
        this.setAnswer(new Map(model.data.map((entry) => [entry.date, entry.answer])), model.today);
        this.setLoading(false);
      }),
    );
  }

  // The report for a doctor

  onExportReport = (): void => {
    this.choosingPeriod = true;
    this.periodProblem = undefined;
    this.customFrom = this.customFrom || addDays(this.today, -13);
    this.customTo = this.customTo || this.today;
  };

  onClosePeriodChoice = (): void => {
    this.choosingPeriod = false;
  };

  onCustomFrom = (value: string): void => {
    this.customFrom = value;
    this.periodProblem = undefined;
  };

  onCustomTo = (value: string): void => {
    this.customTo = value;
    this.periodProblem = undefined;
  };

  /** The first and last day of a named period, ending today. */
  periodOf(period: ReportPeriod): { from: string; to: string } {
    const to = this.today;
    if (period === "twoWeeks") return { from: addDays(to, -13), to };
    if (period === "fourWeeks") return { from: addDays(to, -27), to };
    return { from: addDays(monthsBefore(to, 3), 1), to };
  }

  onChoosePeriod = (period: ReportPeriod): void => {
    const { from, to } = this.periodOf(period);
    this.choosingPeriod = false;
    this.exportReport(from, to);
  };

  /** Two dates of the user's own: checked here first, so a mistake is named beside the fields. */
  onExportCustomPeriod = (): void => {
    const from = this.customFrom;
    const to = this.customTo;
    if (!isDay(from) || !isDay(to)) this.periodProblem = "Please choose both dates.";
    else if (to < from) this.periodProblem = "The second date must not come before the first.";
    else if (dayCount(from, to) > MAX_REPORT_DAYS) this.periodProblem = `A report can cover at most ${MAX_REPORT_DAYS} days.`;
    else {
      this.choosingPeriod = false;
      this.exportReport(from, to);
    }
  };

  private exportReport(from: string, to: string): void {
    this.overlay.show();
    const dismissOverlay = () => this.overlay.dismiss();
    this.api.trackerReport(
      from,
      to,
      this.reply((file, _status, message) => {
        dismissOverlay();
        if (!file) {
          LxApi.showSnackBar(message || REPORT_FAILED, this.bar);
          return;
        }
        void this.handOn(file);
      }, dismissOverlay),
    );
  }

  private async handOn(file: LxFile): Promise<void> {
    const outcome = await this.share.shareFile(file, REPORT_TITLE);
    if (outcome === "downloaded") LxApi.showSnackBar(REPORT_DOWNLOADED, this.bar);
    if (outcome === "unavailable") LxApi.showSnackBar(REPORT_FAILED, this.bar);
  }
}
