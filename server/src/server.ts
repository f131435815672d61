import fs from "node:fs";
import path from "node:path";
import { buildApp } from "./app.ts";
import { ConfigError, readConfig } from "./config.ts";
import { CatalogueError } from "./content/catalogue.ts";
import { StartupError } from "./data_dir.ts";
import { currentSetName } from "./content/content_set.ts";
import { ensureGeneratedMedia } from "./content/media.ts";

const SHUTDOWN_BOUND_MS = 10_000;

async function main() {
  const config = readConfig();
  const https = config.tlsCert && config.tlsKey ? { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) } : undefined;
  // Built first: it checks DATA_DIR and the database, and holds the lock, before anything is written there.
  const app = await buildApp(config, { https });
  // Imported content brings its own recordings; the made tracks serve the content that comes with the service.
  if (currentSetName(config.dataDir) === undefined) {
    const mediaDir = path.join(config.dataDir, "media");
    const started = Date.now();
    const written = await ensureGeneratedMedia(mediaDir, (names, minutes) =>
      console.log(`Making ${names.length} meditation tracks (${Math.round(minutes)} minutes of audio) in ${mediaDir}; this happens once…`),
    );
    if (written.length > 0) console.log(`Made ${written.length} meditation tracks in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, finishing open requests`);
    // Within a supervisor's grace (Kubernetes gives 30 s): what is not done by then is kept for the next start.
    setTimeout(() => {
      app.log.error(`shutdown took longer than ${SHUTDOWN_BOUND_MS / 1000} s; exiting with work unfinished`);
      process.exit(1);
    }, SHUTDOWN_BOUND_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", () => shutdown("SIGTERM"));
  process.on("SIGINT", () => shutdown("SIGINT"));
  // `npm run content -- import` switches DATA_DIR/content/current; SIGHUP takes it up without a restart.
  process.on("SIGHUP", () => {
    app.content.switch().then(
      (set) => app.log.warn(`SIGHUP received, content switched to ${set.name ?? "the service's own"}`),
      (error: unknown) => app.log.error(`SIGHUP received, content left as it was: ${(error as Error).message}`),
    );
  });

  await app.listen({ port: config.port, host: config.host });
  const scheme = https ? "https" : "http";
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  console.log(`Tranquara is running at ${scheme}://${host}:${config.port}`);
}

// Expected startup problems print their message alone; anything else is printed whole, with its
// stack.
main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof CatalogueError || error instanceof StartupError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
