import fp from "fastify-plugin";
import type { Kysely } from "kysely";
import type { Database } from "./schema.ts";

export interface AuditEntry {
  at: string;
  operatorEmail: string;
  /** What was done, in a few words: "signed in", "deleted the account". */
  action: string;
  /** What it was done to: "account 12", "programme 4", "operator ana@clinic.example", or "" for none. */
  target: string;
  /** A short note (a new title, a role); never anything a person wrote in the app. */
  detail: string;
}

export class AuditLogRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async write(entry: AuditEntry): Promise<void> {
    await this.db.insertInto("audit_log").values({ at: entry.at, operator_email: entry.operatorEmail, action: entry.action, target: entry.target, detail: entry.detail }).execute();
  }

  /** Newest first. */
  async latest(limit: number): Promise<AuditEntry[]> {
    const rows = await this.db.selectFrom("audit_log").selectAll().orderBy("id", "desc").limit(limit).execute();
    return rows.map((row) => ({ at: row.at, operatorEmail: row.operator_email, action: row.action, target: row.target, detail: row.detail }));
  }
}

export default fp(
  async (app) => {
    app.decorate("auditLog", new AuditLogRepository(app.db));
  },
  { name: "audit-log", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    auditLog: AuditLogRepository;
  }
}
