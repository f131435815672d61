import fp from "fastify-plugin";

/** The header in which the app names the device's IANA time zone, beside `x-authorization`. */
export const TIME_ZONE_HEADER = "x-time-zone";

/** Longer than any IANA name; a longer header is not looked at. */
const MAX_ZONE_LENGTH = 64;

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-CA", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone a request's day is counted in: the device's when it names one this runtime knows, otherwise `fallback`. */
export function requestTimeZone(header: string | string[] | undefined, fallback: string): string {
  const zone = Array.isArray(header) ? header[0] : header;
  if (zone === undefined || zone === "" || zone.length > MAX_ZONE_LENGTH) return fallback;
  return isTimeZone(zone) ? zone : fallback;
}

/** Gives every request `timeZone`: the device's own, so "today" is the user's day wherever she is; the service's `DIARY_TIMEZONE` when it sent none usable. */
export default fp(
  async (app, opts: { fallback: string }) => {
    app.decorateRequest("timeZone", "");
    app.addHook("onRequest", async (request) => {
      request.timeZone = requestTimeZone(request.headers[TIME_ZONE_HEADER], opts.fallback);
    });
  },
  { name: "time-zone" },
);

declare module "fastify" {
  interface FastifyRequest {
    /** The IANA zone in which this request's "today" is counted. */
    timeZone: string;
  }
}
