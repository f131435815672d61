/*
 * Lets admins read the audit log, as a capped JSON list for the page or as one CSV file with
 * everything. Both read through `auditLog.latest` and differ in the limit they pass. The export is
 * itself an audited act, while viewing the list is not.
 */
import { Type } from "typebox";
import type { AuditEntry } from "../../../plugins/app/repositories/audit_log_repository.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { audit, TAGS } from "../console_schemas.ts";

const SHOWN = 500;

const entryAnswer = Type.Object({ at: Type.String(), operator: Type.String(), action: Type.String(), target: Type.String(), detail: Type.String() });

const toAnswer = (entry: AuditEntry) => ({ at: entry.at, operator: entry.operatorEmail, action: entry.action, target: entry.target, detail: entry.detail });

/** RFC 4180 quoting, and a leading =, +, - or @ defused so a spreadsheet never runs a cell as a formula. */
export function csvCell(text: string): string {
  // Runs before the quoting, so the added apostrophe ends up inside the quotes: =1,2 becomes '=1,2
  // and then "'=1,2".
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The audit trail, for admins: the latest entries, and the whole of it as CSV. */
export default async function consoleAuditRoutes(app: TypedApp) {
  const admin = app.operatorGuard("admin");

  app.get(
    "/audit",
    { preHandler: admin, schema: { tags: TAGS, summary: `The latest ${SHOWN} entries of the audit log, newest first`, response: { ...errorAnswer, 200: Type.Object({ entries: Type.Array(entryAnswer) }) } } },
    async () => ({ entries: (await app.auditLog.latest(SHOWN)).map(toAnswer) }),
  );

  app.get(
    "/audit/export",
    { preHandler: admin, schema: { tags: TAGS, summary: "The whole audit log as CSV", response: { ...errorAnswer, 200: Type.String({ description: "text/csv" }) } } },
    async (request, reply) => {
      // Comes before the read, so the file includes the entry of its own export, and a failed
      // write stops the export.
      await audit(app, request, "exported the audit log");
      const entries = await app.auditLog.latest(Number.MAX_SAFE_INTEGER);
      // The heading row and the cells below it are matched by position only: change both together.
      const lines = [["time", "operator", "action", "target", "detail"], ...entries.map((entry) => [entry.at, entry.operatorEmail, entry.action, entry.target, entry.detail])];
      return reply
        .type("text/csv; charset=utf-8")
        .header("content-disposition", 'attachment; filename="tranquara-audit-log.csv"')
        .send(`${lines.map((line) => line.map(csvCell).join(",")).join("\r\n")}\r\n`);
    },
  );
}
