import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { AppConfig } from "../../config.ts";
import { SET_NAME } from "../../content/content_set.ts";
import { WebpPictures } from "../../content/webp_pictures.ts";
import compress from "../../plugins/external/compress.ts";

const NO_CACHE = "no-cache";
const IMMUTABLE = "public, max-age=31536000, immutable";

const BUILD_MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tranquara</title></head>
<body><h1>Tranquara is not built yet</h1><p>Build the app with <code>npm run build</code>, then reload this page.</p></body></html>
`;

function appCacheControl(filePath: string): string {
  return filePath.includes(`${path.sep}assets${path.sep}`) ? IMMUTABLE : NO_CACHE;
}

/** The built app, the information pages and the media files. */
/** The app's page; the app's own routes are served it too, so a reload on any of them works. */
export function sendAppIndex(reply: FastifyReply, appDist: string) {
  if (!fs.existsSync(path.join(appDist, "index.html"))) {
    return reply.code(503).header("cache-control", NO_CACHE).type("text/html; charset=utf-8").send(BUILD_MISSING_PAGE);
  }
  return reply.header("cache-control", NO_CACHE).sendFile("index.html", appDist, { cacheControl: false });
}

const CONSOLE_MISSING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tranquara console</title></head>
<body><h1>The console is not built yet</h1><p>Build it with <code>npm run build -w console</code> (or start the service with <code>npm start</code>), then reload this page.</p></body></html>
`;

/** The console's page, for "/console" and every screen under it. */
export function sendConsoleIndex(reply: FastifyReply, consoleDist: string) {
  if (!fs.existsSync(path.join(consoleDist, "index.html"))) {
    return reply.code(503).header("cache-control", NO_CACHE).type("text/html; charset=utf-8").send(CONSOLE_MISSING_PAGE);
  }
  return reply.header("cache-control", NO_CACHE).sendFile("index.html", consoleDist, { cacheControl: false });
}

export default async function webRoutes(app: FastifyInstance, opts: { config: AppConfig; mediaDirs: string[]; contentSetsDir: string }) {
  const { config } = opts;
  await app.register(compress, { everyAnswer: true });

  await app.register(fastifyStatic, {
    root: config.appDist,
    index: false,
    wildcard: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.header("cache-control", appCacheControl(filePath));
    },
  });
  // Pages and files are not part of the published API (the static routes are left out of it alike).
  app.get("/", { schema: { hide: true } }, (_request, reply) => sendAppIndex(reply, config.appDist));

  // The console is a front end of its own, built beside the app; its files live under "/console/".
  await app.register(fastifyStatic, {
    root: config.consoleDist,
    prefix: "/console/",
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.header("cache-control", appCacheControl(filePath));
    },
  });
  app.get("/console", { schema: { hide: true } }, (_request, reply) => reply.redirect("/console/", 302));
  app.get("/console/", { schema: { hide: true } }, (_request, reply) => sendConsoleIndex(reply, config.consoleDist));
  // The pages link relatively, so the site lives under its trailing slash.
  app.get("/site", { schema: { hide: true } }, (_request, reply) => reply.redirect("/site/", 301));

  await app.register(fastifyStatic, {
    root: config.siteDir,
    prefix: "/site/",
    decorateReply: false,
    redirect: true,
    cacheControl: false,
    setHeaders: (res) => {
      res.header("cache-control", NO_CACHE);
    },
  });

  servePicturesAsWebp(app, { builtIn: path.join(config.contentDir, "artwork"), contentSetsDir: opts.contentSetsDir });
  // The same address answers PNG or WebP by what the browser accepts.
  const picturesVary = (res: { header(name: string, value: string): unknown }, filePath: string) => {
    if (PICTURE_FILE.test(path.basename(filePath))) res.header("vary", "Accept");
  };
  await app.register(fastifyStatic, {
    root: path.join(config.contentDir, "artwork"),
    prefix: "/media/artwork/",
    decorateReply: false,
    maxAge: "365d",
    immutable: true,
    setHeaders: picturesVary,
  });
  // Imported content is addressed by its folder's name, so an address always means the same bytes and
  // may be cached for a year; the link to the current folder and the catalogue are not served.
  const importedFile = new RegExp(`^/${SET_NAME.source.slice(1, -1)}/(audio|video|artwork)/[^/]+$`);
  await app.register(fastifyStatic, {
    root: [...opts.mediaDirs, opts.contentSetsDir],
    prefix: "/media/",
    decorateReply: false,
    maxAge: "365d",
    immutable: true,
    allowedPath: (pathName, root) => root !== opts.contentSetsDir || importedFile.test(pathName),
    setHeaders: picturesVary,
  });
}

/** A programme's picture, as the import and the console name them: one name for what negotiates and what says it varies. */
const PICTURE_NAME = "[A-Za-z0-9_-]+\\.png";
const PICTURE_FILE = new RegExp(`^${PICTURE_NAME}$`);
const PICTURE_ADDRESS = new RegExp(`^/media/(?:(${SET_NAME.source.slice(1, -1)})/)?artwork/(${PICTURE_NAME})$`);

/**
 * A programme's picture asked for by a browser that takes WebP gets the WebP copy at the same address
 * (every browser the app runs in does); anything else goes on to the PNG.
 */
function servePicturesAsWebp(app: FastifyInstance, folders: { builtIn: string; contentSetsDir: string }): void {
  const pictures = new WebpPictures();
  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") return;
    const address = PICTURE_ADDRESS.exec(request.url);
    if (!address || !/\bimage\/webp\b/.test(request.headers.accept ?? "")) return;
    const [, set, name] = address;
    const copy = await pictures.of(set ? path.join(folders.contentSetsDir, set, "artwork", name!) : path.join(folders.builtIn, name!));
    if (!copy) return;
    return reply.header("content-type", "image/webp").header("cache-control", IMMUTABLE).header("vary", "Accept").send(copy);
  });
}
