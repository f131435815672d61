import cookie from "@fastify/cookie";
import fp from "fastify-plugin";

/** Reads and sets cookies; only the console's session is one. */
export default fp(async (app) => {
  await app.register(cookie);
});
