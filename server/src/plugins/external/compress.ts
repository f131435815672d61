import compress from "@fastify/compress";
import fp from "fastify-plugin";

// The app's scripts and pages shrink three to five times, which on a weak connection is most of the wait.
// An answer that fits in TCP's first window (about 14 KB) arrives no sooner for being smaller, so the CPU is not spent on it.
// The app never sends a compressed body, so none is unpacked: a request that says it is compressed is refused
// as unreadable, and no small upload can swell into a large one.
export default fp(async (app) => {
  await app.register(compress, { threshold: 14_000, globalDecompression: false });
});
