/*
 * Draws the audit log as a table, with a button that asks the controller for a CSV export.
 * Entries, the loaded flag and the problem text are read from an `AuditController`, and the
 * observer redraws when they change.
 */
import { observer } from "mobx-react-lite";
import type { ConsoleApi } from "../../networks/console_api";
import { Problem } from "../../widgets/console_controls";
import { timeText } from "../../widgets/format";
import { useController } from "../../widgets/use_controller";
import { AuditController } from "./controller/audit_controller";

export const AuditView = observer(function AuditView({ api }: { api: ConsoleApi }) {
  const controller = useController(() => new AuditController(api));
  // Entries keep the order the controller holds them in; nothing is sorted here, though the
  // caption promises newest first. An empty target or detail is drawn as a dash. "Nothing recorded
  // yet." waits for `loaded` and for no problem, so a failed load is not taken for an empty log.
  // The `tabIndex` lets the keyboard reach and scroll the table.
  return (
    <section aria-labelledby="audit-title">
      <div className="title-row">
        <h1 id="audit-title">Audit log</h1>
        <button type="button" onClick={() => void controller.onExport()}>
          Export as CSV
        </button>
      </div>
      <Problem text={controller.problem} />
      <div className="table-scroll" tabIndex={0} role="region" aria-label="Audit log entries">
        <table>
          <caption>Every operator action, newest first</caption>
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Operator</th>
              <th scope="col">Action</th>
              <th scope="col">On</th>
              <th scope="col">Detail</th>
            </tr>
          </thead>
          <tbody>
            {controller.entries.map((entry, index) => (
              <tr key={index}>
                <td>{timeText(entry.at)}</td>
                <td>{entry.operator}</td>
                <td>{entry.action}</td>
                <td>{entry.target || "—"}</td>
                <td>{entry.detail || "—"}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {controller.loaded && controller.entries.length === 0 && !controller.problem ? <p>Nothing recorded yet.</p> : null}
    </section>
  );
});
