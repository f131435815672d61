import helmet from "helmet";
import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AppConfig } from "../../config.ts";

/** The app's Content-Security-Policy: everything from this origin, plus Google's sign-in popup when configured. */
export function contentSecurityPolicy(config: AppConfig): Record<string, string[]> {
  const hosts = config.publicUrl ? [config.publicUrl] : [];
  // The app plays media from there, and fetches it to keep downloads.
  const media = config.mediaBaseUrl ? [...hosts, config.mediaBaseUrl] : hosts;
  const script = ["'self'"];
  const connect = ["'self'", ...(config.mediaBaseUrl ? [config.mediaBaseUrl] : [])];
  const frame = ["'self'", ...hosts];
  if (config.siteUrl) frame.push(config.siteUrl);
  if (config.google) {
    script.push("https://apis.google.com");
    connect.push("https://*.googleapis.com", "https://securetoken.googleapis.com");
    frame.push(`https://${config.google.authDomain}`);
  }
  return {
    "default-src": ["'self'"],
    "base-uri": ["'self'"],
    "object-src": ["'none'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'self'"],
    "script-src": script,
    "style-src": ["'self'", "'unsafe-inline'"],
    "font-src": ["'self'", "data:"],
    "img-src": ["'self'", "data:", "blob:", ...media],
    "media-src": ["'self'", "data:", "blob:", ...media],
    "connect-src": connect,
    "frame-src": frame,
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
  };
}

/**
 * The console's own policy, stricter than the app's: its own scripts and styles only (no inline ones), no
 * frames, nothing that could carry an operator's session elsewhere. Pictures and recordings may come from
 * the media origin, as in the app; the set-up page's QR code is a data: picture.
 */
export function consoleContentSecurityPolicy(config: AppConfig): Record<string, string[]> {
  const media = config.mediaBaseUrl ? ["'self'", config.mediaBaseUrl] : ["'self'"];
  return {
    "default-src": ["'none'"],
    "base-uri": ["'none'"],
    "object-src": ["'none'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
    "script-src": ["'self'"],
    "style-src": ["'self'"],
    "font-src": ["'self'"],
    "img-src": [...media, "data:", "blob:"],
    "media-src": [...media, "blob:"],
    "connect-src": ["'self'"],
  };
}

/**
 * The headers helmet sets: none of them depends on the request, so they are worked out once at start.
 * Set through Fastify's reply rather than on the raw response, they go out in one `writeHead` with the
 * rest, instead of each being validated and stored twice on every request.
 */
export function securityHeaders(config: AppConfig, directives = contentSecurityPolicy(config)): Record<string, string> {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    // A sign-in popup must be able to report back to its opener.
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
    // Left to a TLS-terminating proxy: on a self-signed LAN certificate it would lock people out.
    strictTransportSecurity: false,
  });
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  setHeaders({} as IncomingMessage, response as unknown as ServerResponse, (error) => (failure = error));
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return headers;
}

/**
 * The headers of answers that are data, never a page (OWASP's set for a REST service): no cache may keep
 * them, no browser may read them as another type, frame them or let another site's page embed them.
 * The policies that steer a page's scripts, popups and prefetching mean nothing for such an answer, and
 * every header costs the service time on its most requested answers.
 */
export const DATA_HEADERS: Readonly<Record<string, string>> = {
  "cache-control": "no-store",
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "cross-origin-resource-policy": "same-origin",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
};

/**
 * `isData`: the requests that answer with data (the service's API, health), which get `DATA_HEADERS`;
 * `isConsole`: the console's pages, with their own policy; the rest get helmet's with the app's.
 */
export default fp(async (app, opts: { config: AppConfig; isData: (request: FastifyRequest) => boolean; isConsole: (request: FastifyRequest) => boolean }) => {
  const headers = securityHeaders(opts.config);
  const consoleHeaders = securityHeaders(opts.config, consoleContentSecurityPolicy(opts.config));
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(opts.isData(request) ? DATA_HEADERS : opts.isConsole(request) ? consoleHeaders : headers);
    done();
  });
});
