import { afterEach, expect, it } from "vitest";
import { latestCode, startApp, type TestApp } from "./helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

it("writes no password, token, code or health answer into the log", async () => {
  const lines: string[] = [];
  t = await startApp({ env: { LOG_LEVEL: "trace" }, logStream: { write: (line) => lines.push(line) } });
  const token = await t.register("quiet@example.com", "secret-password-1");
  await t.call("POST", "authorization/login", { body: { user: { email: "quiet@example.com", password: "wrong-secret-2" } } });
  await t.call("POST", "tracker", { token, body: { answer: { symptoms: "Sharp Headache" } } });
  await t.call("POST", "questions", { token, body: { answer: { experience: "lot", after: ["Happier\nIVF"], fertility: ["Stimming"] } } });
  await t.call("PUT", "passwords/forgot", { body: { user: { email: "quiet@example.com" } } });
  await t.app.mailer.idle();
  const code = latestCode(t.dataDir, "quiet@example.com")!;
  const validated = await t.call("POST", "otp/validate", { body: { user: { email: "quiet@example.com", otp: code } } });
  const recoveryToken = (validated.json.data as { auth_token: string }).auth_token;
  await t.call("PUT", "passwords/force", { token: recoveryToken, body: { user: { password: "secret-password-3", password_confirmation: "secret-password-3" } } });

  const log = lines.join("");
  expect(lines.length).toBeGreaterThan(10);
  for (const secret of ["secret-password-1", "wrong-secret-2", "secret-password-3", token, recoveryToken, "Sharp Headache", "Happier", "Stimming"]) {
    expect(log).not.toContain(secret);
  }
  // Timestamps are long digit runs too, so only a free-standing six-digit number would be the code.
  expect(log).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`));
});
