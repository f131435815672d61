import { observer } from "mobx-react-lite";
import { useId, useRef } from "react";
import { useModalFocus } from "../../../widgets/use_modal_focus";
import { REPORT_PERIODS, type DiaryHistoryController } from "../controller/diary_history_controller";

/**
 * The period of the report for a doctor: one of three periods ending today, or two dates. A tap outside or Escape closes it;
 * focus moves in, stays inside while it is open, and returns to where it was.
 */
export const ReportPeriodDialog = observer(function ReportPeriodDialog({ c }: { c: DiaryHistoryController }) {
  const titleId = useId();
  const problemId = useId();
  const box = useRef<HTMLDivElement>(null);

  const onKeyDown = useModalFocus(box, c.onClosePeriodChoice);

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
