/*
 * Draws the diary screen from one `DiaryHistoryController`, which is created here and passed as
 * `c` to the calendar, the day panel and the period dialog. The calendar and the panel do not talk
 * to each other: a day picked in the first reaches the second through `c.selectedDay`. The export
 * button calls `c.onExportReport`, and the dialog is mounted while `c.choosingPeriod` is true. The
 * components are observers, so a change in the controller redraws those that read it.
 */
import { observer } from "mobx-react-lite";
import { HexColor } from "../../extensions/hex_color";
import { reachability } from "../../platform/connectivity/reachability";
import { useController } from "../../platform/controllers/use_controller";
import { LxAppBar } from "../../widgets/lx_app_bar";
import { LxElevatedButton } from "../../widgets/lx_elevated_button";
import { dailyHealthSections } from "../main_dashboard/controller/lx_daily_health_item";
import { DiaryHistoryController, HISTORY_FAILED } from "./controller/diary_history_controller";
import { DiaryCalendar } from "./widgets/diary_calendar";
import { DiaryMonthBars } from "./widgets/diary_month_bars";
import { ReportPeriodDialog } from "./widgets/report_period_dialog";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./diary_history.css";

/**
 * Given as both the start and the end colour of the buttons, which leaves no gradient between
 * them.
 */
const BLUE = HexColor.headerTitle;

/** My Diary: the days written on a month calendar, one day's picks, the month's most frequent tags and the report for a doctor. */
export const DiaryHistoryView = observer(function DiaryHistoryView() {
  const c = useController(() => new DiaryHistoryController());
  return (
    <ScreenMain className="diary-history-view" screen="DiaryHistoryView">
      <div className="diary-history-screen">
        <LxAppBar title="My Diary" titleStyle={{ color: "rgba(0, 0, 0, 0.87)" }} offlineNotice />
        <div className="diary-history-body">
          <DiaryCalendar c={c} />
          <DayPanel c={c} />
          <section className="diary-history-month" aria-labelledby="diary-month-heading">
            <h2 id="diary-month-heading" className="diary-history-heading">
              This month
            </h2>
            {/* A month that could not be read is not an empty month. */}
            {c.loadFailed ? (
              <p className="diary-bars-empty" role="alert">
                {HISTORY_FAILED}
              </p>
            ) : (
              <DiaryMonthBars bars={c.monthBars} daysWritten={c.daysWritten} />
            )}
          </section>
          <LxElevatedButton
            width="100%"
            height={52}
            enabled={reachability.isOnline}
            startColor={BLUE}
            endColor={BLUE}
            action={c.onExportReport}
            className="diary-history-export"
          >
            Export report for my doctor
          </LxElevatedButton>
        </div>
      </div>
      {c.choosingPeriod && <ReportPeriodDialog c={c} />}
    </ScreenMain>
  );
});

/**
 * Shows a hint until a day is selected, then that day's picks or a line saying nothing was
 * written. After a failed load a day without an entry gets neither, since the entry may exist
 * unread; the alert under "This month" tells of the failure. Sections whose value is `undefined`
 * are skipped. The edit button depends on `canEditSelected` alone, so it can appear with or
 * without an entry.
 */
const DayPanel = observer(function DayPanel({ c }: { c: DiaryHistoryController }) {
  const day = c.selectedDay;
  if (day === undefined) return <p className="diary-day-hint">Tap a day to see what you wrote.</p>;
  const entry = c.entryOf(day);
  return (
    <section className="diary-day" aria-labelledby="diary-day-heading" aria-live="polite">
      <h2 id="diary-day-heading" className="diary-history-heading">
        {c.selectedTitle}
      </h2>
      {entry ? (
        <dl className="diary-day-picks">
          {dailyHealthSections()
            .filter((section) => entry[section.key] !== undefined)
            .map((section) => {
              // The section's colour is used twice: at full strength for the border, and as 22%
              // mixed with 78% white behind the text. Pure red, for example, would give a
              // background of about rgb(255, 199, 199), pale enough for dark text.
              const color = new HexColor(section.color).css;
              return (
                <div key={section.key} className="diary-day-pick">
                  <dt className="diary-day-section">{section.title}</dt>
                  <dd className="diary-day-tag" style={{ borderColor: color, background: `color-mix(in srgb, ${color} 22%, #ffffff)` }}>
                    {entry[section.key]}
                  </dd>
                </div>
              );
            })}
        </dl>
      ) : c.loadFailed ? null : (
        <p className="diary-day-empty">Nothing written on this day.</p>
      )}
      {c.canEditSelected && (
        <LxElevatedButton width="100%" height={48} enabled startColor={BLUE} endColor={BLUE} action={() => void c.onFillInDay()} className="diary-day-edit">
          {c.editLabel}
        </LxElevatedButton>
      )}
    </section>
  );
});
