import { observer } from "mobx-react-lite";
import { useEffect, useId, useRef, type KeyboardEvent } from "react";
import { REPORT_PERIODS, type DiaryHistoryController } from "../controller/diary_history_controller";

/**
 * The period of the report for a doctor: one of three periods ending today, or two dates. A tap outside or Escape closes it;
 * focus moves in, stays inside while it is open, and returns to where it was.
 */
export const ReportPeriodDialog = observer(function ReportPeriodDialog({ c }: { c: DiaryHistoryController }) {
  const titleId = useId();
  const problemId = useId();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    box.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      c.onClosePeriodChoice();
      return;
    }
    if (event.key !== "Tab") return;
    const focusable = Array.from(box.current?.querySelectorAll<HTMLElement>("button, input") ?? []);
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === box.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="confirm-dialog-barrier" onClick={c.onClosePeriodChoice}>
      <div
        ref={box}
        className="confirm-dialog report-period-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="confirm-dialog-title">
          Export report for my doctor
        </h2>
        <p className="confirm-dialog-message">Which days should the report cover?</p>
        <div className="report-period-choices">
          {REPORT_PERIODS.map(({ period, label }) => (
            <button key={period} type="button" className="report-period-choice" onClick={() => c.onChoosePeriod(period)}>
              {label}
            </button>
          ))}
        </div>
        <fieldset className="report-period-dates">
          <legend>Or two dates</legend>
          <div className="report-period-fields">
            <label>
              <span>From</span>
              <input
                type="date"
                value={c.customFrom}
                max={c.today}
                aria-describedby={c.periodProblem ? problemId : undefined}
                onChange={(event) => c.onCustomFrom(event.currentTarget.value)}
              />
            </label>
            <label>
              <span>To</span>
              <input
                type="date"
                value={c.customTo}
                max={c.today}
                aria-describedby={c.periodProblem ? problemId : undefined}
                onChange={(event) => c.onCustomTo(event.currentTarget.value)}
              />
            </label>
          </div>
          {c.periodProblem && (
            <p id={problemId} className="report-period-problem" role="alert">
              {c.periodProblem}
            </p>
          )}
          <button type="button" className="report-period-choice report-period-export" onClick={c.onExportCustomPeriod}>
            Export these dates
          </button>
        </fieldset>
        <div className="confirm-dialog-actions">
          <button type="button" className="confirm-dialog-button" onClick={c.onClosePeriodChoice}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
});
