/*
 * Runs the app against its shipped catalogue and checks listings, favourites, the diary and
 * onboarding answers through its HTTP calls, then what outlives a restart. The catalogue is also
 * read straight from disk once, as the expected value for what the API returns. A test that needs
 * a server starts one into the shared `t` and registers a user for a token, and the hook closes it
 * afterwards, so these tests must run one after another. Some programme ids and titles are written
 * into the expectations, so editing those catalogue entries means editing the tests as well.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadCatalogue } from "../src/content/catalogue.ts";
import { FakeClock, startApp, tempDir, type TestApp } from "./helpers.ts";

let t: TestApp;
// The `?.` is for the catalogue tests, which start no app and leave `t` unset.
afterEach(async () => t?.app.close());

interface Item {
  id: number;
  title: string;
  bg_image: string;
  attachment: string;
  type: string;
  display_size: string;
  is_favorite: boolean;
}

/**
 * Shared by the whole file, so a test that wants a different catalogue has to change a copy.
 */
const catalogue = loadCatalogue(path.join(import.meta.dirname, "../content/catalogue.json"));
/**
 * In string order, because it is compared with sorted keys. 110 and 116 are gaps, and 110 serves
 * further down as an unknown category.
 */
const OPENED_CATEGORIES = ["101", "102", "103", "104", "105", "106", "107", "108", "109", "111", "112", "113", "114", "115", "117", "118", "119", "120", "121", "122", "123", "124", "125", "126"];

describe("the catalogue", () => {
  it("seeds every category the app opens, one left empty, with every tile layout and both players", () => {
    const sizes = new Map(catalogue.categories.map((category) => [category.id, category.programs.length]));
    expect([...sizes.keys()].sort()).toEqual(OPENED_CATEGORIES);
    const counts = [...sizes.values()];
    expect(counts.filter((count) => count === 0)).toHaveLength(1);
    // With the line before, this allows exactly one empty category and holds each of the others to
    // between 2 and 6 programmes.
    expect(counts.filter((count) => count > 0).every((count) => count >= 2 && count <= 6)).toBe(true);
    const programs = catalogue.categories.flatMap((category) => category.programs);
    expect(new Set(programs.map((program) => program.display_size))).toEqual(new Set(["2xbox", "box", "rectangle"]));
    expect(programs.some((program) => program.type === "video")).toBe(true);
    expect(programs.some((program) => program.type !== "video")).toBe(true);
  });

  it("has a picture for every programme", () => {
    const artwork = path.join(import.meta.dirname, "../content/artwork");
    // Collects the programmes without a file instead of stopping at the first, so a failure prints
    // each missing picture name at once.
    const missing = catalogue.categories.flatMap((category) => category.programs).filter((program) => !fs.existsSync(path.join(artwork, program.artwork)));
    expect(missing.map((program) => program.artwork)).toEqual([]);
  });
});

describe("programmes", () => {
  it("lists a category in catalogue order with absolute addresses and the caller's favourite marks", async () => {
    // The trailing slash is deliberate: the addresses expected below have a single slash between
    // host and path, so the app must not simply join the two strings.
    t = await startApp({ env: { PUBLIC_URL: "https://calm.example.org/" } });
    const token = await t.register("lee@example.com");
    // Marks the second programme of the category, which is why the flags below read false, true,
    // false, false.
    await t.call("POST", "favorite", { token, body: { program: { id: 1032, is_favorite: true } } });
    const answer = await t.call("GET", "programs/103", { token });
    expect(answer.status).toBe(200);
    expect(answer.json.messages).toBeNull();
    const items = answer.json.data as Item[];
    // Compares the ids as an ordered list, so the right programmes in another order would fail.
    expect(items.map((item) => item.id)).toEqual(catalogue.categories.find((category) => category.id === "103")!.programs.map((program) => program.id));
    // `toEqual` also fails on an extra field, so this pins the full shape of an item; just the
    // description's wording is left open.
    expect(items[0]).toEqual({
      id: 1031,
      title: "Moonlit Lake",
      desc: expect.any(String),
      bg_image: "https://calm.example.org/media/artwork/night-moon.png",
      type: "meditation",
      attachment: "https://calm.example.org/media/audio/deep-sleep.mp3",
      time: "20:00",
      display_size: "2xbox",
      is_favorite: false,
    });
    expect(items.map((item) => item.is_favorite)).toEqual([false, true, false, false]);

    // Marks belong to an account: a second user asking for the same category must see none of the
    // first user's.
    const otherUser = await t.register("sky@example.com");
    const theirs = (await t.call("GET", "programs/103", { token: otherUser })).json.data as Item[];
    expect(theirs.every((item) => !item.is_favorite)).toBe(true);
  });

  it("builds addresses on the request's own origin when no public address is set", async () => {
    t = await startApp();
    const token = await t.register("lee@example.com");
    // Goes through `inject` directly in order to set the Host header, so the full path and the
    // token header have to be spelled out here.
    const response = await t.app.inject({ url: "/wservice/v5/programs/101", headers: { "x-authorization": token, host: "192.0.2.7:8080" } });
    // The port must survive from the Host header into the address, and the scheme is that of the
    // plain request.
    expect(response.json().data[0].attachment).toMatch(/^http:\/\/192\.0\.2\.7:8080\/media\/audio\/[a-z-]+\.mp3$/);
  });

  it("points the addresses of the lists and the favourites at MEDIA_BASE_URL, under the paths this service serves them at, and lets the app load them", async () => {
    // Both addresses are set to different hosts, so the check below shows that the media address
    // wins over the public one for tracks and pictures.
    t = await startApp({ env: { PUBLIC_URL: "https://calm.example.org", MEDIA_BASE_URL: "https://cdn.example.net/" } });
    const token = await t.register("lee@example.com");
    // Without this mark the favourites list would be empty, and `every` below would pass without
    // having looked at it.
    await t.call("POST", "favorite", { token, body: { program: { id: 1031, is_favorite: true } } });
    // Joins the answers of both endpoints, so one that ignored the setting would be caught.
    const listed = [...((await t.call("GET", "programs/103", { token })).json.data as Item[]), ...((await t.call("GET", "favorite", { token })).json.data as Item[])];
    const addresses = listed.flatMap((item) => [item.attachment, item.bg_image]);
    expect(addresses.every((address) => address.startsWith("https://cdn.example.net/media/"))).toBe(true);
    // A copy of what this service serves, path for path, is what the media origin must hold (the tracks are made by the start itself, so the pictures show it).
    for (const address of new Set(listed.map((item) => item.bg_image))) expect([address, (await t.app.inject({ url: new URL(address).pathname })).statusCode]).toEqual([address, 200]);
    const policy = String((await t.app.inject({ url: "/" })).headers["content-security-policy"]);
    // Directives in the policy are separated by semicolons, so `[^;]*` keeps the match inside the
    // named directive; the host appearing under another one does not count.
    for (const directive of ["img-src", "media-src", "connect-src"]) expect(policy).toMatch(new RegExp(`${directive} [^;]*https://cdn\\.example\\.net`));
  });

  // An unknown category is answered like an empty one, not with an error. The ids cover a gap in
  // the numbering, a number out of range, plain text and SQL text.
  it.each(["110", "999", "abc", "'; DROP TABLE programs; --"])("answers 200 with an empty list for the unknown category %s", async (id) => {
    t = await startApp();
    const token = await t.register("lee@example.com");
    // Encoding turns the spaces and semicolons of the last id into escapes, so it reaches the
    // route as one path segment.
    const answer = await t.call("GET", `programs/${encodeURIComponent(id)}`, { token });
    expect(answer).toMatchObject({ status: 200, json: { data: [], messages: null } });
  });
});

describe("favourites", () => {
  it("lists marks most recent first and clears them", async () => {
    t = await startApp();
    const token = await t.register("lee@example.com");
    // Awaited one at a time, so the order of marking is certain: 1011, 1031, 1021. Most recent
    // first gives 1021, 1031, 1011, and clearing 1031 leaves 1021, 1011.
    for (const id of [1011, 1031, 1021]) {
      expect((await t.call("POST", "favorite", { token, body: { program: { id, is_favorite: true } } })).status).toBe(200);
    }
    await t.call("POST", "favorite", { token, body: { program: { id: 1031, is_favorite: false } } });
    const list = await t.call("GET", "favorite", { token });
    expect((list.json.data as Item[]).map((item) => [item.id, item.is_favorite])).toEqual([
      [1021, true],
      [1011, true],
    ]);
  });

  it.each([0, 424242])("refuses the unknown programme %s with 422", async (id) => {
    t = await startApp();
    const token = await t.register("lee@example.com");
    const answer = await t.call("POST", "favorite", { token, body: { program: { id, is_favorite: true } } });
    expect(answer.status).toBe(422);
    expect(answer.json.error_message).toEqual(expect.any(String));
  });
});

describe("daily health diary", () => {
  it("is due once a day in the diary's time zone, and a second entry that day replaces the first", async () => {
    // Sydney is ten hours ahead of UTC in July, so 22:30 UTC is already 08:30 of the next day
    // there. A diary that counted in UTC would store the wrong day.
    const clock = new FakeClock(Date.parse("2026-07-01T22:30:00Z"));
    t = await startApp({ clock, env: { DIARY_TIMEZONE: "Australia/Sydney" } });
    const token = await t.register("lee@example.com");
    // True means that today's entry is still to be made.
    const due = async () => (await t.call("GET", "tracker", { token })).json.tracker;
    expect(await due()).toBe(true);
    expect((await t.call("POST", "tracker", { token, body: { answer: { mood: "Happy", sleep: "1-5" } } })).status).toBe(200);
    expect((await t.call("POST", "tracker", { token, body: { answer: { mood: "Sad" } } })).status).toBe(200);
    // One row remains for the day, and `sleep` is gone from it: the second entry replaces the
    // first whole and is not merged into it.
    expect((await t.rows("SELECT day, answers_json FROM diary_entries"))).toEqual([{ day: "2026-07-02", answers_json: '{"mood":"Sad"}' }]);
    expect(await due()).toBe(false);
    // 13:59 UTC is 23:59 in Sydney, still the day of the entry; one minute later it is midnight
    // there and the diary is due again.
    clock.set("2026-07-02T13:59:00Z");
    expect(await due()).toBe(false);
    clock.set("2026-07-02T14:00:00Z");
    expect(await due()).toBe(true);
  });

  // An entry needs at least one section, and a tag must be text that matches its own section's
  // list exactly, including case.
  it.each([
    ["no section", {}],
    ["an unknown section", { weather: "Sunny" }],
    ["a tag from another section", { mood: "Bloated" }],
    ["a tag in the wrong case", { mood: "happy" }],
    ["a tag that is not text", { mood: 3 }],
  ])("refuses %s with 422", async (_name, answer) => {
    t = await startApp();
    const token = await t.register("lee@example.com");
    const result = await t.call("POST", "tracker", { token, body: { answer } });
    expect(result.status).toBe(422);
    expect(result.json.error_message).toEqual(expect.any(String));
  });
});

describe("onboarding answers", () => {
  // Bubbles are compared as exact text, so the line break in "Better\nSleep" is part of the value.
  // An empty list is not the fault in these cases, as the next test leaves whole pages out and is
  // accepted.
  it.each([
    ["an unknown experience", { experience: "some", after: [], fertility: [] }],
    ["a bubble without its line break", { experience: "lot", after: ["Better Sleep"], fertility: [] }],
    ["a fertility bubble among the goals", { experience: "lot", after: ["I.V.F"], fertility: [] }],
    ["a repeated bubble", { experience: "lot", after: ["Better\nSleep", "Better\nSleep"], fertility: [] }],
  ])("refuses %s with 422 and keeps the user new", async (_name, answer) => {
    t = await startApp();
    // The password is given so that the test can log in again: the login answer is where
    // `isNewUser` is read.
    const token = await t.register("lee@example.com", "password-one");
    expect((await t.call("POST", "questions", { token, body: { answer } })).status).toBe(422);
    const login = await t.call("POST", "authorization/login", { body: { user: { email: "lee@example.com", password: "password-one" } } });
    expect((login.json.data as { isNewUser: boolean }).isNewUser).toBe(true);
  });

  it("takes answers of pages the user swiped past as not given", async () => {
    t = await startApp();
    const token = await t.register("lee@example.com", "password-one");
    // Leaves out `experience` and `after` altogether; a single answered page is enough to end the
    // new-user state.
    const sent = await t.call("POST", "questions", { token, body: { answer: { fertility: ["I.V.F"] } } });
    expect(sent.status).toBe(200);
    const login = await t.call("POST", "authorization/login", { body: { user: { email: "lee@example.com", password: "password-one" } } });
    expect((login.json.data as { isNewUser: boolean }).isNewUser).toBe(false);
  });
});

describe("persistence", () => {
  it("keeps accounts, sessions, favourites and diary across a restart, and reloads an edited catalogue", async () => {
    // Held by the test and passed to both starts, so the second app opens the data the first one
    // wrote.
    const dataDir = tempDir();
    t = await startApp({ dataDir });
    const token = await t.register("lee@example.com", "password-one");
    await t.call("POST", "favorite", { token, body: { program: { id: 1031, is_favorite: true } } });
    await t.call("POST", "tracker", { token, body: { answer: { mood: "Content" } } });
    // The first app has to be closed before `t` is reassigned, since the hook closes just the one
    // `t` holds at the end.
    await t.app.close();

    const contentDir = path.join(dataDir, "edited-content");
    fs.mkdirSync(contentDir);
    // A deep copy, because changing the title in place would alter the catalogue the other tests
    // compare with.
    const edited = structuredClone(catalogue);
    edited.categories.find((category) => category.id === "103")!.programs[0]!.title = "Moonlit Lake, Renewed";
    fs.writeFileSync(path.join(contentDir, "catalogue.json"), JSON.stringify(edited));
    t = await startApp({ dataDir, overrides: { contentDir } });
    // The old token is used without a new login, so this shows both that the session survived and
    // that today's entry still counts.
    expect((await t.call("GET", "tracker", { token })).json.tracker).toBe(false);
    const favourites = (await t.call("GET", "favorite", { token })).json.data as Item[];
    // The mark survives by id while the title comes from the edited file, so titles are not frozen
    // at the moment of marking.
    expect(favourites.map((item) => [item.id, item.title])).toEqual([[1031, "Moonlit Lake, Renewed"]]);
    expect((await t.call("POST", "authorization/login", { body: { user: { email: "lee@example.com", password: "password-one" } } })).status).toBe(200);
  });
});
