import fp from "fastify-plugin";
import FindMyWay, { type HTTPMethod } from "find-my-way";

/** Our own scheme: a client is told which header carries its session token. */
export const WWW_AUTHENTICATE = 'Tranquara realm="Tranquara", header="x-authorization"';

const METHODS: HTTPMethod[] = ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"];

/**
 * What HTTP clients expect beyond the routes themselves: 401 names how to authenticate, a request body
 * sent compressed is refused as such (nothing is ever unpacked), and the methods a known path takes can
 * be asked for, so that a wrong one is answered 405 with `Allow` rather than 404.
 */
export default fp(
  async (app) => {
    const known = FindMyWay();
    const handler = () => {};
    app.addHook("onRoute", (route) => {
      // The static folders' catch-alls match every path; whether a file is there is theirs to say.
      if (route.url.includes("*")) return;
      for (const method of [route.method].flat().map((name) => name.toUpperCase() as HTTPMethod)) {
        if (!known.hasRoute(method, route.url)) known.on(method, route.url, handler);
      }
    });
    app.decorate("allowedMethods", (url: string) => {
      const pathName = url.split("?")[0] ?? "";
      return METHODS.filter((method) => known.find(method, pathName) !== null);
    });

    app.addHook("onRequest", async (request, reply) => {
      const encoding = request.headers["content-encoding"]?.trim().toLowerCase();
      if (encoding && encoding !== "identity") {
        return reply.code(415).header("accept-encoding", "identity").send({ error_message: "The request must be sent uncompressed." });
      }
    });

    app.addHook("onSend", async (_request, reply) => {
      if (reply.statusCode === 401 && !reply.hasHeader("www-authenticate")) reply.header("www-authenticate", WWW_AUTHENTICATE);
    });
  },
  { name: "http-conventions" },
);

declare module "fastify" {
  interface FastifyInstance {
    /** The methods some route answers at this address; empty for an address no route names. */
    allowedMethods(url: string): HTTPMethod[];
  }
}
