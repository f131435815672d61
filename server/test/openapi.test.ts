/*
 * Holds the published API description to the running service, and tests two helpers on their own.
 * The first group starts the app once, fetches the description over HTTP and compares that one
 * document with the OpenAPI rules, the copy in the docs, Fastify's route table and the conventions
 * for errors and headers. The second group hands made-up route options to `errorStatuses`. The
 * third runs a separate small Fastify app with the answer check registered, to show which answers
 * pass and which become a 500.
 */
import fs from "node:fs";
import { Validator } from "@seriousme/openapi-schema-validator";
import Fastify, { type RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import answerCheck from "../src/plugins/app/answer_check.ts";
import { errorStatuses } from "../src/plugins/app/api_contract.ts";
import { OPENAPI_COPY, openapiText } from "../scripts/openapi.ts";
import { startApp, type TestApp } from "./helpers.ts";

/**
 * Only the parts the tests read. Responses are keyed by status as text, and a missing `security`
 * means the route is open.
 */
interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: { properties?: Record<string, unknown>; required?: string[] } }> }>;
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string; required?: boolean }[];
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, { type: string; in: string; name: string }> };
}

/** Every route and method the running service has, read from Fastify's own table of routes. */
function routeTable(printed: string): string[] {
  // Holds the full URL last seen at each depth. A parent is printed before its children, so an
  // entry left by an earlier branch is overwritten before a child reads it.
  const parents: string[] = [];
  const routes: string[] = [];
  for (const line of printed.split("\n")) {
    // Captures the indentation, the piece of path and the methods; lines that do not have this
    // form are skipped.
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    // Each level of the tree is indented by four characters. Under a top line `/a`, the line `│
    // ├── /b (GET)` has an indentation of 4, so its depth is 1 and its URL is `/a` plus `/b`.
    const depth = match[1]!.length / 4;
    const url = (depth === 0 ? "" : parents[depth - 1]!) + match[2]!;
    parents[depth] = url;
    // HEAD is left out, so a line with "GET, HEAD" gives one route, as the description is expected
    // to list it.
    for (const method of match[3]!.split(", ")) if (method !== "HEAD") routes.push(`${method} ${url}`);
  }
  return routes;
}

// The app's pages and files, which are not part of the API.
const PAGES = new Set(["/", "/site", "/console", "/console/"]);

describe("the published contract", () => {
  let t: TestApp;
  let document: Document;
  let body: string;

  beforeAll(async () => {
    t = await startApp();
    const answer = await t.app.inject({ method: "GET", url: "/wservice/v5/openapi.json" });
    expect(answer.statusCode).toBe(200);
    body = answer.body;
    document = answer.json();
  });
  afterAll(() => t.app.close());

  it("is valid OpenAPI 3.1", async () => {
    // Parsing the text again gives the validator an object of its own, so whatever it does to it
    // cannot reach the `document` the other tests share.
    const result = await new Validator().validate(JSON.parse(body));
    // Checked before `valid`, so that a failure prints the errors and not just false.
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(document.openapi).toBe("3.1.0");
  });

  it("is what docs/openapi.json holds (after a change of the contract, run `npm run openapi`)", () => {
    expect(fs.readFileSync(OPENAPI_COPY, "utf8")).toBe(openapiText(document));
  });

  it("lists every route the service has, except its pages and files", () => {
    const served = routeTable(t.app.printRoutes({ commonPrefix: false })).filter((route) => {
      const url = route.split(" ")[1]!;
      return !PAGES.has(url) && !url.endsWith("*");
    });
    // Brings the description into the route table's form: `get` under `/programs/{id}` becomes
    // `GET /programs/:id`.
    const documented = Object.entries(document.paths).flatMap(([url, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${url.replace(/\{(\w+)\}/g, ":$1")}`),
    );
    // A known route must be present, so the comparison below cannot pass on two empty lists.
    expect(served).toContain("POST /wservice/v5/users");
    // Whole sorted lists are compared, so a route missing on either side fails, and so does one
    // listed twice on one side only.
    expect(documented.sort()).toEqual(served.sort());
  });

  it("gives each operation its success and each error status with the one error shape", () => {
    for (const [url, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const where = `${method.toUpperCase()} ${url}`;
        const statuses = Object.keys(operation.responses);
        expect(statuses.filter((code) => code.startsWith("2")), where).not.toEqual([]);
        expect(statuses, where).toContain("503");
        // The codes are compared as text, which orders three-digit codes as numbers would; a range
        // key such as "4xx" also sorts after "400" and is included.
        for (const status of statuses.filter((code) => code >= "400")) {
          const schema = operation.responses[status]!.content?.["application/json"]?.schema;
          expect(schema?.required, `${where} ${status}`).toEqual(["error_message"]);
          expect(Object.keys(schema?.properties ?? {}), `${where} ${status}`).toEqual(["error_message"]);
        }
      }
    }
  });

  it("names the x-authorization header where a route is guarded, and x-time-zone on every API route", () => {
    for (const scheme of Object.values(document.components.securitySchemes)) expect(scheme).toMatchObject({ type: "apiKey", in: "header", name: "x-authorization" });
    for (const [url, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const where = `${method.toUpperCase()} ${url}`;
        const guarded = operation.security !== undefined;
        // Holds in both directions: a guarded route must declare 401, and an open one must not.
        expect("401" in operation.responses, where).toBe(guarded);
        // Looks at the first scheme of the first requirement, which must be defined among the
        // document's components.
        if (guarded) expect(Object.keys(document.components.securitySchemes), where).toContain(Object.keys(operation.security![0]!)[0]);
        const timeZone = operation.parameters?.find((parameter) => parameter.name === "x-time-zone");
        if (url.startsWith("/wservice/v5/")) expect(timeZone, where).toMatchObject({ in: "header", required: false });
      }
    }
    // Fixed examples of the three cases: a session, a recovery and an open route. The loop above
    // would still pass if two schemes were swapped.
    expect(document.paths["/wservice/v5/favorite"]!.get!.security).toEqual([{ session: [] }]);
    expect(document.paths["/wservice/v5/passwords/force"]!.put!.security).toEqual([{ recovery: [] }]);
    expect(document.paths["/wservice/v5/users"]!.post!.security).toBeUndefined();
  });

  it("describes a programme tile with all nine fields required", () => {
    const list = document.paths["/wservice/v5/programs/{id}"]!.get!.responses["200"]!.content!["application/json"]!.schema as {
      properties: { data: { items: { required: string[] } } };
    };
    // The order counts as well, since arrays are compared element by element.
    expect(list.properties.data.items.required).toEqual(["id", "title", "desc", "bg_image", "type", "attachment", "time", "display_size", "is_favorite"]);
  });
});

describe("errorStatuses", () => {
  // The rows below put these same functions in `preHandler`, alone or within an array, and both
  // forms must be recognised as a guard.
  const session = () => {};
  const recovery = () => {};
  const guards = { session, recovery };
  const route = (options: Partial<RouteOptions>) => ({ method: "GET", url: "/x", handler: () => {}, ...options }) as RouteOptions;

  // The rows add up by rule: 503 is on every route, a guard adds 401, a schema for params, query
  // or body adds 422, and a rate limit adds 429. POST and DELETE add 400, 413 and 415, the DELETE
  // even without a body schema, and then without 422.
  it.each([
    ["a plain GET", route({}), [503]],
    ["a GET with a parameter", route({ schema: { params: {} } }), [422, 503]],
    ["a guarded GET with a query", route({ preHandler: session, schema: { querystring: {} } }), [401, 422, 503]],
    ["a POST with a body and a rate limit", route({ method: "POST", schema: { body: {} }, config: { rateLimit: { max: 1 } } }), [400, 413, 415, 422, 429, 503]],
    ["a DELETE without a body schema, guarded among other hooks", route({ method: "DELETE", preHandler: [() => {}, recovery] }), [400, 401, 413, 415, 503]],
  ])("for %s: %j", (_case, options, statuses) => {
    expect(errorStatuses(options, guards)).toEqual(statuses);
  });
});

describe("the answer check of the server tests", () => {
  const app = Fastify();
  // Keyed by text, as a route's answers are, so that a fixture may answer a status its schema lacks.
  const answer: Record<string, object> = { 200: { type: "object", required: ["id"], properties: { id: { type: "integer" } } }, "4xx": { type: "object", required: ["error_message"], properties: { error_message: { type: "string" } } } };

  beforeAll(async () => {
    // Awaited before the routes are declared, because hooks that a Fastify plugin adds for new
    // routes do not see those declared earlier.
    await app.register(answerCheck);
    app.get("/right", { schema: { response: answer } }, async () => ({ id: 3 }));
    // Fastify's usual serialiser would write the string "3" as the number 3 under this schema, so
    // the check has to judge the value the handler returned.
    app.get("/wrong-type", { schema: { response: answer } }, async () => ({ id: "3" }));
    // Sends finished JSON text, which Fastify does not serialise again, so a check made only on
    // objects would miss it.
    app.get("/written", { schema: { response: answer } }, async (_request, reply) => reply.type("application/json").send('{"name":"x"}'));
    // Without the "4xx" entry, a 409 has no schema to fall under.
    const onlySuccess: Record<string, object> = { 200: answer["200"]! };
    app.get("/undeclared", { schema: { response: onlySuccess } }, async (_request, reply) => reply.code(409).send({ error_message: "taken" }));
    // There is no entry for 422 itself; the "4xx" range covers it.
    app.get("/mistake", { schema: { response: answer } }, async (_request, reply) => reply.code(422).send({ error_message: "no" }));
    // A route without a response schema is left unchecked.
    app.get("/free", async () => ({ anything: true }));
  });
  afterAll(() => app.close());

  it.each([
    ["/right", 200, { id: 3 }],
    ["/mistake", 422, { error_message: "no" }],
    ["/free", 200, { anything: true }],
  ])("lets %s through as it is", async (url, status, body) => {
    const reply = await app.inject({ url });
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
  });

  it.each([
    ["/wrong-type", "the 200 answer of GET /wrong-type leaves its schema: /id must be integer"],
    ["/written", "the 200 answer of GET /written leaves its schema: / must have required property 'id'"],
    ["/undeclared", "status 409 is not among the answers of GET /undeclared"],
  ])("turns %s into a 500 that says why", async (url, problem) => {
    const reply = await app.inject({ url });
    // The failure itself keeps the usual error shape, with the reason in `error_message`.
    expect([reply.statusCode, reply.json()]).toEqual([500, { error_message: `Answer check: ${problem}` }]);
  });
});
