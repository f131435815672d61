import compress from "@fastify/compress";
import type { FastifyReply } from "fastify";
import fp from "fastify-plugin";

// An answer that fits in TCP's first window (about 14 KB) arrives no sooner for being smaller, so the CPU is not spent on it.
const COMPRESS_FROM_BYTES = 14_000;

/**
 * Compression of long answers for clients that accept it: with `everyAnswer`, every answer of the scope
 * (the app's scripts and pages, which shrink three to five times: on a weak connection most of the wait);
 * otherwise only those sent through `sendJson`. The app never sends a compressed body, so none is
 * unpacked: a request that says it is compressed is refused as unreadable, and no small upload can swell.
 */
export default fp(async (app, opts: { everyAnswer: boolean }) => {
  await app.register(compress, { threshold: COMPRESS_FROM_BYTES, global: opts.everyAnswer, globalDecompression: false });
});

/**
 * Sends an answer written as JSON, compressed when it is long. Only the service's answers that can grow
 * long come through here (lists, history, the export): a check of every answer in a hook cost the short,
 * most requested ones about a tenth of their time. The answer's content type must be set.
 */
export function sendJson(reply: FastifyReply, json: string): FastifyReply {
  if (Buffer.byteLength(json) < COMPRESS_FROM_BYTES) return reply.send(json);
  reply.compress(json);
  return reply;
}
