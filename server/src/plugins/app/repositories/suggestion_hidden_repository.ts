import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { prepared } from "./prepared_statements.ts";

export class SuggestionHiddenRepository {
  constructor(private readonly db: Database.Database) {}

  hide(userId: number, until: Date): void {
    prepared(this.db, "INSERT INTO suggestion_hidden (user_id, hidden_until) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET hidden_until = excluded.hidden_until")
      .run(userId, until.toISOString());
  }

  isHidden(userId: number, now: Date): boolean {
    return prepared(this.db, "SELECT 1 FROM suggestion_hidden WHERE user_id = ? AND hidden_until > ?").get(userId, now.toISOString()) !== undefined;
  }
}

export default fp(
  async (app) => {
    app.decorate("suggestionHidden", new SuggestionHiddenRepository(app.db));
  },
  { name: "suggestionHidden", dependencies: ["db"] },
);

declare module "fastify" {
  interface FastifyInstance {
    suggestionHidden: SuggestionHiddenRepository;
  }
}
