/*
 * Captures the app's log through `logStream` and checks what is written and what is kept out. Each
 * test starts its own app with a stream that pushes into an array, sends it requests or just lets
 * it start, and then searches the raw lines or parses them as JSON. The tests cover private data,
 * the number and level of lines for a request, the report of a refused mail, and the warnings at
 * start.
 */
import net, { type AddressInfo } from "node:net";
import { afterEach, expect, it } from "vitest";
import { latestCode, startApp, type TestApp } from "./helpers.ts";

let t: TestApp;
// `t` is still unset if the very first start fails, hence the optional chaining.
afterEach(async () => t?.app.close());

it("writes no password, token, code or health answer into the log", async () => {
  const lines: string[] = [];
  // At trace level everything the app can log reaches the array, so a secret written only at a
  // verbose level is caught too.
  t = await startApp({ env: { LOG_LEVEL: "trace" }, logStream: { write: (line) => lines.push(line) } });
  const token = await t.register("quiet@example.com", "secret-password-1");
  // A refused password must stay out of the log as well, since it is often close to the real one.
  await t.call("POST", "authorization/login", { body: { user: { email: "quiet@example.com", password: "wrong-secret-2" } } });
  await t.call("POST", "tracker", { token, body: { answer: { symptoms: "Sharp Headache" } } });
  const today = t.clock.now().toISOString().slice(0, 10);
  // Reads the data back, so that answers are covered as well as request bodies.
  for (const path of [`tracker/history?from=${today}&to=${today}`, `tracker/report?from=${today}&to=${today}`, "users/export"]) {
    expect((await t.call("GET", path, { token })).status).toBe(200);
  }
  await t.call("POST", "questions", { token, body: { answer: { experience: "lot", after: ["Happier\nIVF"], fertility: ["Stimming"] } } });
  await t.call("PUT", "passwords/forgot", { body: { user: { email: "quiet@example.com" } } });
  // Waits for the mail work that follows the answer. Without it the code might not be there yet
  // for `latestCode`.
  await t.app.mailer.idle();
  const code = latestCode(t.dataDir, "quiet@example.com")!;
  const validated = await t.call("POST", "otp/validate", { body: { user: { email: "quiet@example.com", otp: code } } });
  const recoveryToken = (validated.json.data as { auth_token: string }).auth_token;
  await t.call("PUT", "passwords/force", { token: recoveryToken, body: { user: { password: "secret-password-3", password_confirmation: "secret-password-3" } } });

  const log = lines.join("");
  // One line for each of the eleven requests at the most verbose level.
  expect(lines.length).toBeGreaterThanOrEqual(11);
  // The length check above keeps these from passing on an empty log.
  for (const secret of ["quiet@example.com", "secret-password-1", "wrong-secret-2", "secret-password-3", token, recoveryToken, "Sharp Headache", "Happier", "Stimming"]) {
    expect(log).not.toContain(secret);
  }
  // Timestamps are long digit runs too, so only a free-standing six-digit number would be the code.
  expect(log).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`));
});

/**
 * The fields of a log line that the tests look at. Levels are pino's numbers: 30 is info, 40 warn,
 * 50 error.
 */
interface Line {
  level: number;
  reqId?: string;
  msg: string;
  status?: number;
  url?: string;
  err?: unknown;
}

// `level` is that of the one line expected, and undefined means no line at all. `as const` keeps
// each row's own type, which lets the `in` checks below tell the rows apart.
it.each([
  { what: "a successful cheap GET", method: "GET", url: "/wservice/v5/programs/103", withToken: true, level: undefined },
  { what: "a successful write", method: "POST", url: "/wservice/v5/favorite", withToken: true, body: { program: { id: 1, is_favorite: true } }, level: 30 },
  { what: "a GET refused for want of a session", method: "GET", url: "/wservice/v5/favorite", withToken: false, level: 30 },
  { what: "a body that is not JSON", method: "POST", url: "/wservice/v5/authorization/login", withToken: false, rawBody: "{", level: 30 },
  { what: "a fault of the service", method: "GET", url: "/test/fails", withToken: false, level: 50 },
  { what: "a slow cheap GET", method: "GET", url: "/test/slow", withToken: false, level: 40 },
] as const)("logs at most one line for $what at the default level", async (example) => {
  const lines: string[] = [];
  t = await startApp({ env: { LOG_LEVEL: "info" }, logStream: { write: (line) => lines.push(line) } });
  t.app.get("/test/fails", async () => {
    throw new Error("disk on fire");
  });
  t.app.get("/test/slow", async () => {
    // Long enough for the request to count as slow: a quick cheap GET leaves no line, this one
    // leaves a warning.
    await new Promise((resolve) => setTimeout(resolve, 600));
    return { ok: true };
  });
  const token = await t.register("lines@example.com");
  // Drops the lines from the start and the registration. The array is emptied in place because the
  // stream goes on pushing into this same one.
  lines.length = 0;
  // An object is serialised, while a raw body goes out as it stands, so "{" reaches the parser
  // broken. With neither, the request carries no payload and no content type.
  const body = "body" in example ? JSON.stringify(example.body) : "rawBody" in example ? example.rawBody : undefined;
  // `inject` gets the full path with its prefix, unlike the short paths given to `t.call`.
  await t.app.inject({
    method: example.method,
    url: example.url,
    headers: { ...(example.withToken ? { "x-authorization": token } : {}), ...(body === undefined ? {} : { "content-type": "application/json" }) },
    ...(body === undefined ? {} : { payload: body }),
  });
  const written = lines.map((line) => JSON.parse(line) as Line);
  if (example.level === undefined) return expect(written).toEqual([]);
  expect(written).toHaveLength(1);
  expect(written[0]).toMatchObject({ level: example.level, url: example.url });
  if (example.level === 50) expect(written[0]?.err).toMatchObject({ message: "disk on fire" });
});

/** An SMTP server that refuses every recipient, quoting the address as real servers do. */
function refusingSmtpServer(): Promise<net.Server> {
  const server = net.createServer((socket) => {
    socket.write("220 mail.example.org ESMTP\r\n");
    // TCP may deliver half a line or several at once, so the unfinished rest waits here for the
    // next chunk.
    let buffered = "";
    socket.on("data", (chunk) => {
      buffered += chunk;
      // Takes off one complete line per turn: "MAIL FROM:<a>\r\nRCPT" yields the first command and
      // leaves "RCPT" buffered.
      for (let end = buffered.indexOf("\r\n"); end >= 0; end = buffered.indexOf("\r\n")) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "RCPT") socket.write(`550 5.1.1 ${line.slice("RCPT TO:".length)}: mailbox unavailable\r\n`);
        else if (verb === "QUIT") socket.end("221 bye\r\n");
        else socket.write("250 OK\r\n");
      }
    });
  });
  // Port 0 lets the system choose a free port; the test reads it from `address()` after listening
  // has begun.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

it("says why a mail failed, without the address or the code", async () => {
  const smtp = await refusingSmtpServer();
  const lines: string[] = [];
  t = await startApp({ env: { LOG_LEVEL: "info", SMTP_URL: `smtp://127.0.0.1:${(smtp.address() as AddressInfo).port}` }, logStream: { write: (line) => lines.push(line) } });
  await t.session("unlucky@example.org");
  await t.call("PUT", "passwords/forgot", { body: { user: { email: "unlucky@example.org" } } });
  // The delivery runs on after the request is answered, so its log line is certain only once the
  // mailer is idle.
  await t.app.mailer.idle();
  smtp.close();

  const failure = lines.map((line) => JSON.parse(line) as Record<string, unknown>).find((line) => String(line.msg).startsWith("mail delivery failed"));
  // The reason keeps the server's own words, although the address quoted among them must be gone,
  // as the search for "unlucky" below checks.
  expect(failure).toMatchObject({ code: "EENVELOPE", responseCode: 550, command: "RCPT TO", reason: expect.stringContaining("mailbox unavailable") });
  // Refused for good: not queued for another try.
  expect(failure?.msg).toContain("refused it for good");
  expect(await t.value("SELECT COUNT(*) FROM mail_queue")).toBe(0);
  expect(lines.join("")).not.toContain("unlucky");
  expect(JSON.stringify(failure)).not.toMatch(/(^|\D)\d{6}(\D|$)/);
});

// Only the first row warns. Setting a sender silences it, and so does having no SMTP server to
// send through.
it.each<{ env: Record<string, string>; warns: boolean }>([
  { env: { SMTP_URL: "smtp://127.0.0.1:2525" }, warns: true },
  { env: { SMTP_URL: "smtp://127.0.0.1:2525", MAIL_FROM: "Tranquara <care@tranquara.example.com>" }, warns: false },
  { env: {}, warns: false },
])("warns at start of a sender address that cannot exist only when mail leaves for real: $env", async ({ env, warns }) => {
  const lines: string[] = [];
  t = await startApp({ env: { LOG_LEVEL: "info", ...env }, logStream: { write: (line) => lines.push(line) } });
  // Matches the setting's name in the raw line, so a mention at any level would count.
  const warnings = lines.filter((line) => line.includes("MAIL_FROM"));
  expect(warnings).toHaveLength(warns ? 1 : 0);
});

it("warns at the start about a setting it no longer reads", async () => {
  const lines: string[] = [];
  t = await startApp({ env: { LOG_LEVEL: "info", SESSION_CACHE_SIZE: "200000" }, logStream: { write: (line) => lines.push(line) } });
  // Other warnings may stand beside the expected one; the check asks only that it is among them.
  const warnings = lines.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.level === 40);
  expect(warnings.map((line) => line.msg)).toContainEqual(expect.stringMatching(/^SESSION_CACHE_SIZE is no longer read/));
});
