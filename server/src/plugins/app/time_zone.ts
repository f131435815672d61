import fp from "fastify-plugin";

/** The header in which the app names the device's IANA time zone, beside `x-authorization`. */
export const TIME_ZONE_HEADER = "x-time-zone";

/** Longer than any IANA name; a longer header is not looked at. */
const MAX_ZONE_LENGTH = 64;

const DAY = { year: "numeric", month: "2-digit", day: "2-digit" } as const;
const CLOCK = { ...DAY, hour: "2-digit", minute: "2-digit", hourCycle: "h23" } as const;

/** More than every zone name there is, written as devices write them. */
const KEPT_ZONES = 1000;

/**
 * Each zone's formatters, made once and kept: a formatter holds some 30 KB that the garbage collector does
 * not count, so one made per request (every request of the app names its zone) grew the process by hundreds
 * of megabytes under load before a collection came. The least recently used go past `KEPT_ZONES`.
 */
const formatters = new Map<string, { day: Intl.DateTimeFormat; clock: Intl.DateTimeFormat }>();

/** The day ("YYYY-MM-DD") and the time of day ("HH:MM", 24-hour) formatters of a zone; throws for a zone this runtime does not know. */
export function zoneFormats(zone: string): { day: Intl.DateTimeFormat; clock: Intl.DateTimeFormat } {
  let kept = formatters.get(zone);
  if (kept) formatters.delete(zone);
  else kept = { day: new Intl.DateTimeFormat("en-CA", { timeZone: zone, ...DAY }), clock: new Intl.DateTimeFormat("en-CA", { timeZone: zone, ...CLOCK }) };
  formatters.set(zone, kept);
  if (formatters.size > KEPT_ZONES) formatters.delete(formatters.keys().next().value!);
  return kept;
}

export function isTimeZone(zone: string): boolean {
  try {
    zoneFormats(zone);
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
