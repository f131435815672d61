import fs from "node:fs";
import type https from "node:https";
import path from "node:path";
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import proxyAddr from "@fastify/proxy-addr";
import type { AppConfig, TrustProxy } from "./config.ts";
import { prepareDataDir, storedSecret } from "./data_dir.ts";
import { contentSetsDir } from "./content/content_set.ts";
import accountLimits from "./plugins/app/account_limits.ts";
import answerCheck from "./plugins/app/answer_check.ts";
import apiContract from "./plugins/app/api_contract.ts";
import authentication from "./plugins/app/authentication.ts";
import changeFeed from "./plugins/app/change_feed.ts";
import changeListener from "./plugins/app/change_listener.ts";
import clock, { type Clock } from "./plugins/app/clock.ts";
import { shareConnections } from "./plugins/app/connection_share.ts";
import contentPlugin from "./plugins/app/content.ts";
import db, { DATABASE_FILE, DatabaseUnavailableError } from "./plugins/app/db.ts";
import googleIdentity from "./plugins/app/google_identity.ts";
import httpConventions from "./plugins/app/http_conventions.ts";
import mailer from "./plugins/app/mailer.ts";
import metrics from "./plugins/app/metrics.ts";
import passwords, { SIGN_INS_RETRY_AFTER_S, SignInsBusyError } from "./plugins/app/passwords.ts";
import push from "./plugins/app/push.ts";
import recovery from "./plugins/app/recovery.ts";
import reminders from "./plugins/app/reminders.ts";
import requestLog from "./plugins/app/request_log.ts";
import { PoolBusyError } from "./plugins/app/worker_pool.ts";
import timeZone from "./plugins/app/time_zone.ts";
import diaryRepository from "./plugins/app/repositories/diary_repository.ts";
import favoritesRepository from "./plugins/app/repositories/favorites_repository.ts";
import pushSubscriptionsRepository from "./plugins/app/repositories/push_subscriptions_repository.ts";
import programsRepository from "./plugins/app/repositories/programs_repository.ts";
import questionnaireRepository from "./plugins/app/repositories/questionnaire_repository.ts";
import mailQueueRepository from "./plugins/app/repositories/mail_queue_repository.ts";
import recoveryCodesRepository from "./plugins/app/repositories/recovery_codes_repository.ts";
import sessionsRepository from "./plugins/app/repositories/sessions_repository.ts";
import suggestionHiddenRepository from "./plugins/app/repositories/suggestion_hidden_repository.ts";
import usersRepository from "./plugins/app/repositories/users_repository.ts";
import auditLogRepository from "./plugins/app/repositories/audit_log_repository.ts";
import databaseFactsRepository from "./plugins/app/repositories/database_facts_repository.ts";
import operatorsRepository from "./plugins/app/repositories/operators_repository.ts";
import playsRepository from "./plugins/app/repositories/plays_repository.ts";
import recordingJobsRepository from "./plugins/app/repositories/recording_jobs_repository.ts";
import operatorAuth from "./plugins/app/operator_auth.ts";
import cookie from "./plugins/external/cookie.ts";
import compress from "./plugins/external/compress.ts";
import helmet from "./plugins/external/helmet.ts";
import rateLimit from "./plugins/external/rate_limit.ts";
import healthRoutes from "./routes/health/index.ts";
import webRoutes, { sendAppIndex, sendConsoleIndex } from "./routes/web/index.ts";
import wellKnownRoutes from "./routes/well_known/index.ts";
import authorizationRoutes from "./routes/wservice/authorization/index.ts";
import favoriteRoutes from "./routes/wservice/favorite/index.ts";
import openapiRoutes from "./routes/wservice/openapi/index.ts";
import otpRoutes from "./routes/wservice/otp/index.ts";
import passwordsRoutes from "./routes/wservice/passwords/index.ts";
import pushRoutes from "./routes/wservice/push/index.ts";
import programsRoutes from "./routes/wservice/programs/index.ts";
import questionsRoutes from "./routes/wservice/questions/index.ts";
import suggestionRoutes from "./routes/wservice/suggestion/index.ts";
import trackerRoutes from "./routes/wservice/tracker/index.ts";
import usersRoutes from "./routes/wservice/users/index.ts";
import playsRoutes from "./routes/wservice/plays/index.ts";
import consoleAccountsRoutes from "./routes/console/accounts/index.ts";
import consoleAuditRoutes from "./routes/console/audit/index.ts";
import consoleListeningRoutes from "./routes/console/listening/index.ts";
import consoleServiceRoutes from "./routes/console/service/index.ts";
import consoleSessionRoutes from "./routes/console/session/index.ts";
import consoleProgrammesRoutes from "./routes/console/programmes/index.ts";
import loudnessSurvey from "./plugins/app/loudness_survey.ts";
import recordingJobs from "./plugins/app/recording_jobs.ts";

export const API_PREFIX = "/wservice/v5/";
export const CONSOLE_API_PREFIX = "/console/api/";
export const BODY_LIMIT = 64 * 1024;
export const CODE_SECRET_FILE = "code-secret";

/**
 * Goes from the specific to the general: validation first, then Fastify's error codes, then the
 * status. The error's own message is not used, so internal details stay out of the answer; a plain
 * 500 gets the last sentence, a 403 the one before it.
 */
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
    case "FST_ERR_BAD_URL":
      return "This address is not valid.";
  }
  if (status === 429) return "Too many attempts. Please wait a minute and try again.";
  if (status === 503) return "The service is not available at the moment. Please try again later.";
  if (status < 500) return "The request could not be handled.";
  return "Something went wrong on our side. Please try again later.";
}

/**
 * A check made at most once per turn of the event loop: the requests that arrived together share one
 * answer (one `stat` of the database file instead of one each), and the next turn looks again.
 */
function oncePerTurn<T>(check: () => T): () => T {
  // Wrapped in an object so that a falsy answer, which means no problem in the file check below,
  // still counts as held.
  let held: { value: T } | undefined;
  return () => {
    if (!held) {
      held = { value: check() };
      // The callback runs once the current round of I/O callbacks is done, so an answer is reused
      // for that round and no longer. A check that throws is not held.
      setImmediate(() => (held = undefined));
    }
    return held.value;
  };
}

/**
 * The path the router matched: a route's own pattern, or for an address no route names (none, or a
 * wildcard such as the app's files), its path decoded as the router decodes it.
 */
function routedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern !== undefined && !pattern.includes("*")) return pattern;
  const raw = request.url.split("?")[0] ?? "";
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Whether a peer is one of the trusted proxies; with a hop count every peer is one, as everyone connects through them. */
function trustedProxy(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === "number") return () => true;
  const trusted = proxyAddr.compile(trust);
  return (address) => trusted(address, 0);
}

// The service's own addresses; "/metrics" is one even while it is switched off.
const NOT_APP_PATHS = ["/wservice/", "/media/", "/site/", "/.well-known/", "/metrics", "/console"];

/**
 * An address of the app itself (a screen's route, a link shared from it): answered with the app's page
 * whatever its Accept header says, so link checkers and chat previews (HEAD, or any media type) see it live.
 */
function isDeepLink(method: string, pathName: string): boolean {
  return (method === "GET" || method === "HEAD") && !NOT_APP_PATHS.some((prefix) => pathName.startsWith(prefix)) && !path.extname(pathName);
}

/** A screen of the operators' console, which has a page of its own; its API keeps JSON answers. */
function isConsolePage(method: string, pathName: string): boolean {
  const inConsole = pathName === "/console" || pathName.startsWith("/console/");
  return (method === "GET" || method === "HEAD") && inConsole && !pathName.startsWith(CONSOLE_API_PREFIX) && !path.extname(pathName);
}

/**
 * Hop 0 is the peer on the socket. With a count of 1 that peer is trusted and hop 1 is not, so the
 * client address is the last one listed in X-Forwarded-For; a count of 0 trusts nobody.
 */
function hopsOf(count: number) {
  return (_address: string, hop: number) => hop < count;
}

export interface BuildOptions {
  https?: { cert: Buffer; key: Buffer };
  clock?: Clock;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** Reaches the push services; the tests' agent trusts their local one. */
  pushAgent?: https.Agent;
  /** Holds every answer to its route's schema (the server tests): one that leaves it answers 500 saying where. */
  checkAnswers?: boolean;
}

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  prepareDataDir(config.dataDir);
  // Node looks for overdue requests every 30 s by default; a half-sent request would outlive its timeout by that much.
  const serverOptions = { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 };
  const app = Fastify({
    http: serverOptions,
    ...(options.https ? { https: { ...options.https, ...serverOptions } } : {}),
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    logger: {
      level: config.logLevel,
      redact: ["req.headers['x-authorization']", "req.headers.authorization"],
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // The request log plugin writes one line per request when it is worth reading, instead of two for every request.
    logController: new LogController({ disableRequestLogging: true }),
    // That line names its request itself; a child logger per request, built whether or not it writes, is not needed.
    childLoggerFactory: (logger) => logger,
    bodyLimit: BODY_LIMIT,
    // A hop count trusts that many proxies in front, whoever they are; Fastify itself takes only addresses.
    trustProxy: typeof config.trustProxy === "number" ? hopsOf(config.trustProxy) : config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Requests refused before routing (a malformed address) get the same answer shape as the rest.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      void (reply as FastifyReply).code(status).send({ error_message: errorMessage(error, status) });
    },
  });

  for (const line of config.retiredSettings) app.log.warn(line);

  shareConnections(app.server, { max: config.maxConnections, perAddress: config.maxConnectionsPerAddress, exempt: trustedProxy(config.trustProxy) });

  // The service speaks JSON only; other bodies are refused before they reach a route.
  app.removeContentTypeParser("text/plain");

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof SignInsBusyError) {
      return reply.code(error.statusCode).header("retry-after", String(SIGN_INS_RETRY_AFTER_S)).send({ error_message: error.message });
    }
    if (error instanceof PoolBusyError) {
      return reply.code(error.statusCode).header("retry-after", String(error.retryAfterS)).send({ error_message: error.message });
    }
    const status = error.validation ? 422 : app.database.noteFailure(error) ? 503 : (error.statusCode ?? 500);
    request.logDetail = status >= 500 ? { err: error } : { code: error.code };
    return reply.code(status).send({ error_message: errorMessage(error, status) });
  });

  app.setNotFoundHandler((request, reply) => {
    const allowed = app.allowedMethods(request.url);
    if (allowed.length > 0) return reply.code(405).header("allow", allowed.join(", ")).send({ error_message: "This address does not take this method." });
    const routed = routedPath(request);
    if (isDeepLink(request.method, routed)) return sendAppIndex(reply, config.appDist);
    // The console's own pages (its set-up, a reload on any of its screens) are its page, never the app's.
    if (isConsolePage(request.method, routed)) return sendConsoleIndex(reply, config.consoleDist);
    return reply.code(404).send({ error_message: "There is nothing at this address." });
  });

  await app.register(requestLog);
  await app.register(httpConventions);

  // Answers carry tokens and health data: no cache between here and the app may keep them. Decided from the
  // path as routed ("/%77service/…" reaches the same route as "/wservice/…"), never from the address as written.
  const isData = (request: FastifyRequest) => {
    const routed = routedPath(request);
    return routed.startsWith("/wservice/") || routed.startsWith(CONSOLE_API_PREFIX) || routed.startsWith("/healthz") || routed.startsWith("/readyz");
  };
  const isConsole = (request: FastifyRequest) => {
    const routed = routedPath(request);
    return routed === "/console" || routed.startsWith("/console/");
  };
  await app.register(helmet, { config, isData, isConsole });

  await app.register(clock, { clock: options.clock });
  await app.register(db, { dataDir: config.dataDir, database: config.database });
  await app.register(changeFeed);
  await app.register(rateLimit);
  await app.register(accountLimits);
  for (const repository of [usersRepository, recoveryCodesRepository, questionnaireRepository, programsRepository, diaryRepository, suggestionHiddenRepository, pushSubscriptionsRepository, mailQueueRepository, operatorsRepository, auditLogRepository, playsRepository, recordingJobsRepository]) {
    await app.register(repository);
  }
  // Two thirds for the sessions, a third for the marks: a user has one session or a few, and a few marks.
  await app.register(favoritesRepository, { cacheBytes: Math.floor(config.sessionCacheBytes / 3) });
  await app.register(sessionsRepository, { cache: { bytes: Math.floor((config.sessionCacheBytes * 2) / 3), ttlMs: config.sessionCacheTtlMs } });
  await app.register(passwords, { atOnce: config.passwordHashes, queueLimit: config.loginQueueLimit });
  const codeSecret = config.codeSecret ? Buffer.from(config.codeSecret, "utf8") : storedSecret(path.join(config.dataDir, CODE_SECRET_FILE));
  await app.register(mailer, { smtpUrl: config.smtpUrl, outboxDir: path.join(config.dataDir, "outbox"), from: config.mailFrom, secret: codeSecret });
  await app.register(recovery, { secret: codeSecret });
  await app.register(push, { push: config.push, dataDir: config.dataDir, agent: options.pushAgent });
  await app.register(reminders);
  await app.register(timeZone, { fallback: config.diaryTimezone });
  await app.register(googleIdentity, { google: config.google });
  await app.register(authentication, { sessionLifetimeMs: config.sessionLifetimeMs });
  await app.register(databaseFactsRepository, { sqliteFile: path.join(config.dataDir, DATABASE_FILE) });
  await app.register(cookie);
  await app.register(operatorAuth, { secret: codeSecret });
  await app.register(recordingJobs);
  await app.register(loudnessSurvey);
  await app.register(apiContract, { apiPrefix: API_PREFIX });
  if (options.checkAnswers) await app.register(answerCheck);

  await app.register(contentPlugin, { dataDir: config.dataDir, contentDir: config.contentDir });
  await app.register(changeListener);

  const limits = { accountRateLimit: config.accountRateLimit };
  const diary = { ...limits, reports: config.reports };
  const content = { publicUrl: config.publicUrl, mediaBaseUrl: config.mediaBaseUrl };
  if (config.metrics) await app.register(metrics, { token: config.metricsToken });
  await app.register(healthRoutes);
  await app.register(wellKnownRoutes, { android: config.android });
  await app.register(
    async (api) => {
      // A vanished or damaged database must not answer as if it had stored what it was given.
      const fileProblem = oncePerTurn(() => app.database.fileProblem());
      api.addHook("onRequest", (_request, _reply, done) => {
        const problem = fileProblem();
        done(problem ? new DatabaseUnavailableError(problem) : undefined);
      });
      await api.register(compress, { everyAnswer: false });
      await api.register(usersRoutes, { ...limits, sessionLifetimeMs: config.sessionLifetimeMs });
      await api.register(authorizationRoutes, limits);
      await api.register(passwordsRoutes, limits);
      await api.register(otpRoutes, limits);
      await api.register(programsRoutes, content);
      await api.register(favoriteRoutes, content);
      await api.register(trackerRoutes, diary);
      await api.register(questionsRoutes);
      await api.register(suggestionRoutes);
      await api.register(pushRoutes, { pushServiceHosts: config.push.serviceHosts });
      await api.register(playsRoutes, { ...limits, diaryTimezone: config.diaryTimezone });
      await api.register(openapiRoutes);
    },
    { prefix: API_PREFIX.slice(0, -1) },
  );
  await app.register(
    async (consoleApi) => {
      const fileProblem = oncePerTurn(() => app.database.fileProblem());
      consoleApi.addHook("onRequest", (_request, _reply, done) => {
        const problem = fileProblem();
        done(problem ? new DatabaseUnavailableError(problem) : undefined);
      });
      await consoleApi.register(compress, { everyAnswer: false });
      await consoleApi.register(consoleSessionRoutes, limits);
      await consoleApi.register(consoleAccountsRoutes, { sessionLifetimeMs: config.sessionLifetimeMs, diaryTimezone: config.diaryTimezone });
      await consoleApi.register(consoleListeningRoutes, { diaryTimezone: config.diaryTimezone });
      await consoleApi.register(consoleAuditRoutes);
      await consoleApi.register(consoleServiceRoutes);
      await consoleApi.register(consoleProgrammesRoutes, { dataDir: config.dataDir, contentDir: config.contentDir });
    },
    { prefix: CONSOLE_API_PREFIX.slice(0, -1) },
  );

  const generatedMedia = path.join(config.dataDir, "media");
  fs.mkdirSync(generatedMedia, { recursive: true });
  const setsDir = contentSetsDir(config.dataDir);
  fs.mkdirSync(setsDir, { recursive: true });
  await app.register(webRoutes, { config, mediaDirs: [generatedMedia, path.join(config.contentDir, "media")], contentSetsDir: setsDir });

  return app;
}
