/*
 * Ties the session, favourites and programme memory to the change feed: a single change touches
 * only what it concerns, while a (re)started feed renews everything.
 */
import fp from "fastify-plugin";
import type { Change } from "./repositories/changes.ts";

/** Keeps this instance's memory true to what the others change in the shared database. */
export default fp(
  async (app) => {
    const apply = async (change: Change) => {
      switch (change.kind) {
        case "session":
          app.sessions.forgetToken(change.tokenHash);
          return;
        case "user":
          app.sessions.forgetUser(change.userId);
          app.favorites.forget(change.userId);
          return;
        case "favorites":
          app.favorites.forget(change.userId);
          return;
        case "catalogue":
          // Awaited so that a failed reload rejects, which makes the feed drop its connection and
          // start over.
          await app.programs.reload();
      }
    };
    const resync = async () => {
      app.sessions.forgetAll();
      app.favorites.forgetAll();
      await app.programs.reload();
    };
    // On SQLite there is no pool, and this returns at once.
    app.changes.listen(apply, resync, (message, error) => app.log.warn({ code: (error as { code?: string } | undefined)?.code }, message));
  },
  { name: "changeListener", dependencies: ["changes", "sessions", "favorites", "programs"] },
);
