import fs from "node:fs";
import fp from "fastify-plugin";
import { sql, type Kysely } from "kysely";
import type { Database } from "./schema.ts";

/** What the service page tells an admin about the database; the only place the engines' own catalogues are asked. */
export class DatabaseFactsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: "sqlite" | "postgres",
    /** The SQLite file, whose size (with its WAL) is the database's. */
    private readonly sqliteFile: string,
  ) {}

  async sizeBytes(): Promise<number> {
    if (this.engine === "sqlite") {
      const file = this.sqliteFile;
      return [file, `${file}-wal`].reduce((sum, name) => sum + (fs.existsSync(name) ? fs.statSync(name).size : 0), 0);
    }
    const { rows } = await sql<{ size: number }>`SELECT pg_database_size(current_database()) AS size`.execute(this.db);
    return Number(rows[0]?.size ?? 0);
  }

  /** Instances connected now, each known by the connection on which it listens for changes; undefined on SQLite, which has one. */
  async instances(channel: string): Promise<number | undefined> {
    if (this.engine === "sqlite") return undefined;
    const { rows } = await sql<{ count: number }>`SELECT count(*) AS count FROM pg_stat_activity WHERE datname = current_database() AND query = ${`LISTEN ${channel}`}`.execute(this.db);
    return Number(rows[0]?.count ?? 0);
  }
}

export default fp(
  async (app, opts: { sqliteFile: string }) => {
    app.decorate("databaseFacts", new DatabaseFactsRepository(app.db, app.dbEngine, opts.sqliteFile));
  },
  { name: "database-facts", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    databaseFacts: DatabaseFactsRepository;
  }
}
