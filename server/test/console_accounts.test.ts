/*
 * Tries the console's account endpoints on a freshly started app: find by address, export, end
 * sessions and delete. Every test puts its app in the shared `t`, fills one account through the
 * app's own endpoints, then acts on it as a signed-in support operator. Results are checked from
 * both sides, in the console's answer and in what the app or the database says afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startApp, type TestApp } from "./helpers.ts";
import { consoleCall, operatorSession } from "./console_helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

/** A person who has used the app: answers, a diary day and a favourite, all of which support must never see. */
async function patient(): Promise<{ token: string; id: number }> {
  const token = await t.register("Sam.Lee@example.com");
  await t.call("POST", "questions", { token, body: { answer: { experience: "lot", after: ["Better\nSleep"], fertility: ["I.V.F"] } } });
  await t.call("POST", "tracker", { token, body: { answer: { mood: "Sad", sleep: "1-5" } } });
  // Read from the database, so the favourite points at a programme that exists.
  const programId = Number(await t.value("SELECT id FROM programs ORDER BY id LIMIT 1"));
  await t.call("POST", "favorite", { token, body: { program: { id: programId, is_favorite: true } } });
  // There is no WHERE here, so call this before anyone else registers: with two users the id could
  // be the wrong one.
  return { token, id: Number(await t.value("SELECT id FROM users")) };
}

describe("accounts in the console", () => {
  it("finds an account by its exact address and shows facts, never diary, answers or favourites", async () => {
    t = await startApp();
    // Taken before the operator signs in, because `operatorSession` moves the clock on by a
    // minute.
    const registered = t.clock.now().toISOString();
    const { id } = await patient();
    const support = await operatorSession(t, "ben@clinic.example", "support");
    const found = await consoleCall(t, "POST", "accounts/find", { ...support, body: { email: " SAM.LEE@example.com " } });
    expect(found.status).toBe(200);
    expect(found.json).toMatchObject({ id, email: "sam.lee@example.com", device_type: "Android", address_proven: false, google_linked: false, reminders_on: false });
    expect(found.json.devices).toEqual([{ created_at: registered, last_used: registered, reminders_on: false }]);
    // Searches the raw text, so a leak under any key is caught. The words are the values stored by
    // `patient`, plus field names that would give a favourite away.
    expect(found.body).not.toMatch(/Sad|1-5|Sleep|I\.V\.F|lot|favorite|title/i);

    // No browsing: a part of an address finds nothing.
    for (const email of ["sam.lee", "sam.lee@example", "%@example.com"]) {
      // The last address would match everyone at that domain if it reached a LIKE pattern
      // unescaped.
      expect((await consoleCall(t, "POST", "accounts/find", { ...support, body: { email } })).status).toBe(404);
    }
  });

  it("downloads the account's export, the same file the app gives its owner", async () => {
    t = await startApp();
    const { token, id } = await patient();
    const support = await operatorSession(t, "ben@clinic.example", "support");
    const download = await consoleCall(t, "GET", `accounts/${id}/export`, support);
    expect(download.status).toBe(200);
    expect(download.headers["content-disposition"]).toMatch(/^attachment; filename="tranquara-data-account-\d+-\d{4}-\d{2}-\d{2}\.json"$/);
    const own = await t.app.inject({ method: "GET", url: "/wservice/v5/users/export", headers: { "x-authorization": token } });
    expect(JSON.parse(download.body)).toEqual(JSON.parse(own.body));
    const data = JSON.parse(download.body) as { diary: { answer: { mood: string } }[]; favorites: unknown[] };
    // What `accounts/find` must hide has to be present here, as the export is the owner's complete
    // data.
    expect(data.diary[0]?.answer.mood).toBe("Sad");
    expect(data.favorites).toHaveLength(1);
  });

  it("ends every session, then deletes the account as the app does", async () => {
    t = await startApp();
    const { token, id } = await patient();
    // With two tokens, ending just one of the sessions would show below.
    const second = (await t.call("POST", "authorization/login", { body: { user: { email: "sam.lee@example.com", password: "calm-waters-8" } } })).json.data as { auth_token: string };
    const support = await operatorSession(t, "ben@clinic.example", "support");

    expect((await consoleCall(t, "POST", `accounts/${id}/end-sessions`, support)).status).toBe(200);
    for (const each of [token, second.auth_token]) expect((await t.call("GET", "favorite", { token: each })).status).toBe(401);

    // The first account's tokens are dead by now, so a new person with a live one is needed to
    // show that deletion alone ends a session.
    const fresh = await t.register("pat@example.com");
    const patId = Number(await t.value("SELECT id FROM users WHERE email = 'pat@example.com'"));
    expect((await consoleCall(t, "DELETE", `accounts/${patId}`, support)).status).toBe(200);
    expect((await t.call("GET", "favorite", { token: fresh })).status).toBe(401);
    expect((await consoleCall(t, "DELETE", `accounts/${id}`, support)).status).toBe(200);
    for (const table of ["users", "sessions", "diary_entries", "questionnaire_answers", "favorites"]) {
      // Both accounts are gone by now, so whole tables can be counted.
      expect(Number(await t.value(`SELECT count(*) FROM ${table}`))).toBe(0);
    }
    expect((await consoleCall(t, "DELETE", `accounts/${id}`, support)).status).toBe(404);
    expect((await consoleCall(t, "GET", `accounts/${id}/export`, support)).status).toBe(404);
    // An id that no longer exists gives 404, while 0 is refused as invalid.
    expect((await consoleCall(t, "GET", "accounts/0/export", support)).status).toBe(422);
  });
});
