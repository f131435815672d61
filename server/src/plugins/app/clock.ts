/*
 * Puts one source of the current time on the app: the system's, unless the options bring another.
 */
import fp from "fastify-plugin";

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export default fp(
  async (app, opts: { clock?: Clock }) => {
    app.decorate("clock", opts.clock ?? systemClock);
  },
  { name: "clock" },
);

declare module "fastify" {
  interface FastifyInstance {
    clock: Clock;
  }
}
