import fs from "node:fs";
import path from "node:path";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { AppConfig } from "./config.ts";
import helmet from "./plugins/external/helmet.ts";
import webRoutes from "./routes/web/index.ts";

export const API_PREFIX = "/wservice/v5/";
export const BODY_LIMIT = 64 * 1024;

function errorMessage(error: FastifyError, status: number): string {
  if (error.validation) return "Some of the information sent is missing or not in the right form.";
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "The request could not be read. Please try again.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "The request is too large.";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "The request must be sent as JSON.";
  }
  if (status === 429) return "Too many attempts. Please wait a minute and try again.";
  if (status < 500) return "The request could not be handled.";
  return "Something went wrong on our side. Please try again later.";
}

export interface BuildOptions {
  https?: { cert: Buffer; key: Buffer };
}

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    logger: { level: config.logLevel, redact: ["req.headers['x-authorization']", "req.headers.authorization"] },
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    disableRequestLogging: false,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 422 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error({ err: error }, "request failed");
    else request.log.info({ code: error.code, status }, "request rejected");
    return reply.code(status).send({ error_message: errorMessage(error, status) });
  });

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === "GET" && !request.url.startsWith(API_PREFIX) && !path.extname(request.url.split("?")[0]) && (request.headers.accept ?? "").includes("text/html");
    if (wantsPage) return app.sendAppIndex(reply);
    return reply.code(404).send({ error_message: "There is nothing at this address." });
  });

  await app.register(helmet, { config });

  const generatedMedia = path.join(config.dataDir, "media");
  fs.mkdirSync(generatedMedia, { recursive: true });
  await app.register(webRoutes, { config, mediaDirs: [generatedMedia, path.join(config.contentDir, "media")] });

  return app;
}
