/*
 * Asks which days the report should cover and passes the answer to the controller. A preset button
 * calls onChoosePeriod at once, whereas the two date fields first store their values through the
 * controller and wait for the export button. A problem with the dates comes back as periodProblem
 * and appears below the fields.
 */
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { LxModal } from "../../../widgets/lx_modal";
import { REPORT_PERIODS, type DiaryHistoryController } from "../controller/diary_history_controller";

/** The period of the report for a doctor: one of three periods ending today, or two dates. A tap outside or Escape closes it. */
export const ReportPeriodDialog = observer(function ReportPeriodDialog({ c }: { c: DiaryHistoryController }) {
  const titleId = useId();
  // Links the problem text to both date fields, so a screen reader can read it with either of
  // them.
  const problemId = useId();

  // The fields receive problemId just while a problem is shown, so aria-describedby does not point
  // at an element that is absent.
  return (
    <LxModal labelledBy={titleId} onClose={c.onClosePeriodChoice} boxClassName="confirm-dialog report-period-dialog">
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
          <DateField label="From" value={c.customFrom} max={c.today} problemId={c.periodProblem ? problemId : undefined} onChange={c.onCustomFrom} />
          <DateField label="To" value={c.customTo} max={c.today} problemId={c.periodProblem ? problemId : undefined} onChange={c.onCustomTo} />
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
    </LxModal>
  );
});

interface DateFieldProps {
  label: string;
  /**
   * A date input's format, yyyy-mm-dd, or an empty string while no complete date is entered.
   */
  value: string;
  /**
   * Limits what the browser's picker offers; a later date typed by hand can still reach onChange.
   */
  max: string;
  /**
   * Undefined leaves the aria-describedby attribute out.
   */
  problemId: string | undefined;
  onChange: (value: string) => void;
}

/**
 * The input sits inside its label, which names it without an id.
 */
function DateField({ label, value, max, problemId, onChange }: DateFieldProps) {
  return (
    <label>
      <span>{label}</span>
      <input type="date" value={value} max={max} aria-describedby={problemId} onChange={(event) => onChange(event.currentTarget.value)} />
    </label>
  );
}
