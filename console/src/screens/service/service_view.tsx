/*
 * Draws the service's health as a list of facts, with a button to ask again. `useController` runs
 * the controller's `onInit` on the first draw, and the button calls that same method. Facts appear
 * once `health` is set, the loading line only while both `health` and `problem` are empty.
 */
import { observer } from "mobx-react-lite";
import type { ConsoleApi } from "../../networks/console_api";
import { Problem } from "../../widgets/console_controls";
import { bytesText, timeText } from "../../widgets/format";
import { useController } from "../../widgets/use_controller";
import { ServiceController } from "./controller/service_controller";

export const ServiceView = observer(function ServiceView({ api }: { api: ConsoleApi }) {
  // The factory runs for the first draw only, so a different `api` passed later would not reach
  // this controller.
  const controller = useController(() => new ServiceController(api));
  // Reading the field inside `observer` is what redraws the view when a load replaces `health`.
  const { health } = controller;
  return (
    <section aria-labelledby="service-title">
      <div className="title-row">
        <h1 id="service-title">Service</h1>
        <button type="button" onClick={() => void controller.onInit()}>
          Refresh
        </button>
      </div>
      <Problem text={controller.problem} />
      {health ? (
        <dl className="facts card">
          <dt>State</dt>
          <dd className={health.ready ? "ok" : "bad"}>{health.ready ? "Ready" : `Not ready: ${health.problem ?? "unknown"}`}</dd>
          <dt>Version</dt>
          <dd>{health.version}</dd>
          <dt>Database</dt>
          <dd>
            {health.engine === "postgres" ? "PostgreSQL" : "SQLite"}, {bytesText(health.database_bytes)}
          </dd>
          <dt>Instances connected</dt>
          <dd>{health.instances ?? "One (SQLite serves one instance)"}</dd>
          <dt>Mail waiting to be sent</dt>
          <dd>{health.mail_waiting}</dd>
          <dt>Passwords waiting to be checked</dt>
          <dd>{health.hashes_waiting}</dd>
          <dt>Content in service</dt>
          <dd>{health.content}</dd>
          <dt>Last import or publish</dt>
          <dd>{timeText(health.catalogue_loaded_at)}</dd>
        </dl>
      ) : controller.problem ? null : (
        <p role="status">Loading…</p>
      )}
    </section>
  );
});
