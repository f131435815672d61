/*
 * Shows the listening screen: a category picker, the chart of the chosen category, and two tables
 * with the counts as text. The controller holds the loaded figures and the choice; a new choice
 * changes `chartRow` and `programsShown`, and the observer draws the chart and the programme table
 * again from them. The table of categories does not depend on the choice.
 */
import { observer } from "mobx-react-lite";
import { countText, type ListeningRow } from "../../models/listening";
import type { ConsoleApi } from "../../networks/console_api";
import { Problem } from "../../widgets/console_controls";
import { dayText } from "../../widgets/format";
import { useController } from "../../widgets/use_controller";
import { ListeningController } from "./controller/listening_controller";
import { ListeningChart } from "./listening_chart";

/**
 * One table serves both uses, as programmes and categories share the `ListeningRow` shape. Cells
 * are matched to the headings by position, so each row's `weeks` must follow the order of `weeks`.
 */
function WeekTable({ caption, rows, weeks }: { caption: string; rows: ListeningRow[]; weeks: string[] }) {
  return (
    // Wider than the page at times: the region takes the focus, so a keyboard can scroll it.
    <div className="table-scroll" tabIndex={0} role="region" aria-label={caption}>
      <table>
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Plays / listened to the end</th>
            {weeks.map((week) => (
              <th scope="col" key={week}>
                {dayText(week)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id}>
              <th scope="row">{row.title}</th>
              {row.weeks.map((week, index) => (
                <td key={weeks[index]}>
                  {countText(week.plays)} / {countText(week.completions)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export const ListeningView = observer(function ListeningView({ api }: { api: ConsoleApi }) {
  const controller = useController(() => new ListeningController(api));
  // `chartRow` already falls back to the first category, so the picker takes its value from
  // `chartRow.id`: `categoryId` is still empty until the operator chooses. Without figures, either
  // the problem or the loading text is shown, so a failed load does not seem to go on.
  const { listening, chartRow } = controller;
  return (
    <section aria-labelledby="listening-title">
      <h1 id="listening-title">Listening</h1>
      <p className="lead">Plays and plays listened to the end over the last 12 weeks. The service counts only how often each programme is played per day: never who played it, nor when in the day. A count under 5 shows as “fewer than 5”, and a category’s total as “withheld” where, beside its programmes’ counts, it would let such a count be worked out.</p>
      <Problem text={controller.problem} />
      {listening && chartRow ? (
        <>
          <label className="field inline">
            <span className="field-label">Category in the chart</span>
            <select value={chartRow.id} onChange={(event) => controller.onChooseCategory((event.currentTarget).value)}>
              {listening.categories.map((category) => (
                <option value={category.id} key={category.id}>
                  {category.title}
                </option>
              ))}
            </select>
          </label>
          <ListeningChart row={chartRow} programmes={controller.programsShown} weeks={listening.weeks} />
          <WeekTable caption={`Programmes in ${chartRow.title}`} rows={controller.programsShown} weeks={listening.weeks} />
          <WeekTable caption="Categories" rows={listening.categories} weeks={listening.weeks} />
        </>
      ) : controller.problem ? null : (
        <p role="status">Loading…</p>
      )}
    </section>
  );
});
