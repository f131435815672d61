/*
 * Answers an admin's question about how the service is doing with one JSON object. The single GET
 * route sits behind the admin guard and keeps no state of its own: each request asks the database,
 * mailer, password queue and catalogue afresh, one after another.
 */
import fs from "node:fs";
import { Type } from "typebox";
import { CHANNEL } from "../../../plugins/app/change_feed.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { TAGS } from "../console_schemas.ts";

/**
 * Read once while the module loads, so a changed version shows after a restart and a missing file
 * stops the import. The four steps up lead from this folder to server/package.json; moving this
 * module means changing them.
 */
const VERSION = (JSON.parse(fs.readFileSync(new URL("../../../../package.json", import.meta.url), "utf8")) as { version: string }).version;

/** The service at a glance, for admins. */
export default async function consoleServiceRoutes(app: TypedApp) {
  app.get(
    "/service",
    {
      preHandler: app.operatorGuard("admin"),
      schema: {
        tags: TAGS,
        summary: "Readiness, version, instances, queues, the last catalogue load and the database's size",
        response: {
          ...errorAnswer,
          200: Type.Object({
            ready: Type.Boolean(),
            problem: Type.Union([Type.String(), Type.Null()]),
            version: Type.String(),
            engine: Type.String(),
            instances: Type.Union([Type.Integer(), Type.Null()]),
            mail_waiting: Type.Integer(),
            hashes_waiting: Type.Integer(),
            content: Type.String(),
            catalogue_loaded_at: Type.Union([Type.String(), Type.Null()]),
            database_bytes: Type.Integer(),
          }),
        },
      },
    },
    async () => {
      // The same questions /readyz asks; here the admin may read the reason too.
      const problem = (await app.database.problem()) ?? ((await app.programs.count()) === 0 ? "the catalogue is not loaded" : undefined);
      // Programmes are counted when the database reports no problem. With a healthy database and a
      // count of 0, `ready` is false and `problem` names the catalogue. The schema allows null but
      // not undefined, hence `?? null`.
      return {
        ready: problem === undefined,
        problem: problem ?? null,
        version: VERSION,
        engine: app.dbEngine,
        instances: (await app.databaseFacts.instances(CHANNEL)) ?? null,
        mail_waiting: (await app.mailer.queueState()).depth,
        hashes_waiting: app.passwords.queueDepth,
        content: app.content.name ?? "the service's own content",
        catalogue_loaded_at: (await app.programs.lastLoadedAt()) ?? null,
        database_bytes: await app.databaseFacts.sizeBytes(),
      };
    },
  );
}
