import compress from "@fastify/compress";
import fp from "fastify-plugin";

// The app's scripts and pages shrink three to five times, which on a weak connection is most of the wait.
// An answer that fits in TCP's first window (about 14 KB) arrives no sooner for being smaller, so the CPU is not spent on it.
export default fp(async (app) => {
  await app.register(compress, { threshold: 14_000 });
});
