/*
 * Checks that a change to the catalogue draft goes through only when it names the revision it was
 * made on, so that operators cannot overwrite each other unawares. A test reads the revision with
 * `programmes`, sends it back through `onRevision` as If-Match, and expects 428 when it is missing
 * and 409 when it is out of date. The first tests do this within one service for each kind of
 * change and for a draft stored in the older layout. The last ones race two operators, then hold
 * the draft from a second process.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { hasFfmpeg } from "../src/content/ffmpeg.ts";
import { change, consoleCall, type ConsoleSession, onRevision, operatorSession, consoleServices, programmes, type ProgrammesAnswer, withoutMeasures } from "./console_helpers.ts";
import { tempDir, type TestApp } from "./helpers.ts";
import { onPostgres } from "./postgres.ts";

/**
 * Called at the top level because it registers the `afterEach` that closes the apps; the function
 * it returns starts one app per call.
 */
const start = consoleServices();

const sleep = (answer: ProgrammesAnswer) => answer.categories.find((category) => category.id === "103")!.programs;
const titleOf = (answer: ProgrammesAnswer, id: number) => sleep(answer).find((program) => program.id === id)!.title;

/** A draft with a change in it, over two published catalogues (so there is one to roll back to). */
async function editedDraft(t: TestApp, editor: ConsoleSession): Promise<number> {
  const id = sleep(await programmes(t, editor))[0]!.id;
  for (const title of ["First Edition", "Second Edition"]) {
    await change(t, editor, "PATCH", `programmes/${id}`, { title });
    // Puts a second between the two publishes, which would otherwise happen at one clock reading.
    t.clock.advance(1000);
    await change(t, editor, "POST", "programmes/publish");
  }
  // Left unpublished, so there is something to publish or discard, while `history` holds the two
  // editions and `history[1]` exists for a roll back.
  await change(t, editor, "PATCH", `programmes/${id}`, { title: "In the Draft" });
  return id;
}

/**
 * Takes the headers from the caller, so the same change can be sent with no revision or with an
 * old one.
 */
type Send = (t: TestApp, editor: ConsoleSession, headers: Record<string, string>) => Promise<{ status: number; json: Record<string, unknown> }>;

/**
 * Kept as a promise: the encoding starts once, at load, and the case that needs the bytes awaits
 * it.
 */
const picture = sharp({ create: { width: 40, height: 30, channels: 3, background: "#386389" } }).png().toBuffer();
/**
 * Unlike `upload` in the helpers, which fetches the latest revision itself, this sends just the
 * headers it is given, so a stale revision can reach the service.
 */
const asPut = async (t: TestApp, editor: ConsoleSession, url: string, type: string, bytes: Buffer, headers: Record<string, string>) => {
  const response = await t.app.inject({ method: "PUT", url: `/console/api/${url}`, headers: { cookie: editor.cookie, "x-csrf-token": editor.csrf, "content-type": type, ...headers }, payload: bytes });
  return { status: response.statusCode, json: response.json<Record<string, unknown>>() };
};

/**
 * Each entry is a label for the test's name and a request that is valid apart from its revision.
 * That is why the order and the roll back first read the programmes: a wrong id or name could be
 * refused for another reason. The recording is left out without ffmpeg, as the service then
 * refuses recordings anyway.
 */
const CHANGES: [string, Send][] = [
  ["a programme's title", (t, editor, headers) => consoleCall(t, "PATCH", "programmes/1031", { ...editor, headers, body: { title: "Stale Title" } })],
  ["the order", async (t, editor, headers) => consoleCall(t, "POST", "programmes/order", { ...editor, headers, body: { category_id: "103", program_ids: sleep(await programmes(t, editor)).map((program) => program.id).reverse() } })],
  ["a picture", async (t, editor, headers) => asPut(t, editor, "programmes/1031/picture", "image/png", await picture, headers)],
  ...(hasFfmpeg() ? [["a recording", (t, editor, headers) => asPut(t, editor, "programmes/1031/recording", "audio/wav", Buffer.from("RIFF stand-in"), headers)] as [string, Send]] : []),
  ["publish", (t, editor, headers) => consoleCall(t, "POST", "programmes/publish", { ...editor, headers })],
  ["discard", (t, editor, headers) => consoleCall(t, "DELETE", "programmes/draft", { ...editor, headers })],
  ["roll back", async (t, editor, headers) => consoleCall(t, "POST", "programmes/rollback", { ...editor, headers, body: { name: (await programmes(t, editor)).history[1]!.name } })],
];

describe("the draft's revision", () => {
  it.each(CHANGES)("refuses %s made on no revision or an older one, and changes nothing", async (_change, send) => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const other = await operatorSession(t, "dee@clinic.example", "content");
    const id = await editedDraft(t, editor);
    // Read before Dee's change, so it is one revision behind by the time it is sent.
    const seen = (await programmes(t, editor)).revision;
    await change(t, other, "PATCH", `programmes/${id}`, { title: "Dee Was Here" });
    const latest = await programmes(t, editor);
    // Counted after Dee's change, so only the two refused requests below could raise it.
    const audited = await t.value("SELECT COUNT(*) FROM audit_log");

    const unnamed = await send(t, editor, {});
    expect([unnamed.status, unnamed.json.error_message]).toEqual([428, expect.stringContaining("If-Match")]);
    const stale = await send(t, editor, onRevision(seen));
    expect(stale.status).toBe(409);
    expect(stale.json).toEqual({ error_message: expect.stringContaining("Someone else changed the draft meanwhile") });
    // The measures are left out because background measuring may finish between the two reads. The
    // revision stays in the comparison, so a refusal may not move it either.
    expect(withoutMeasures(await programmes(t, editor))).toEqual(withoutMeasures(latest));
    expect(titleOf(latest, id)).toBe("Dee Was Here");
    // Nor is a refused change written down as made.
    expect(await t.value("SELECT COUNT(*) FROM audit_log")).toEqual(audited);
  });

  it("changes with every change, publish, discard and roll back, so the one before is refused after each", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const id = await editedDraft(t, editor);
    // The order matters. The discard needs the draft left by the change before it, the next change
    // then starts from no draft, and the publish needs that new draft. Bodies are functions so
    // that the roll back reads its name from the history as it stands after the publish.
    const steps: [string, "PATCH" | "POST" | "DELETE", string, () => Promise<unknown>][] = [
      ["a change", "PATCH", `programmes/${id}`, async () => ({ title: "Changed Again" })],
      ["discard", "DELETE", "programmes/draft", async () => undefined],
      ["a change that starts a draft", "PATCH", `programmes/${id}`, async () => ({ title: "Started Again" })],
      ["publish", "POST", "programmes/publish", async () => undefined],
      ["roll back", "POST", "programmes/rollback", async () => ({ name: (await programmes(t, editor)).history[1]!.name })],
    ];
    for (const [step, method, url, body] of steps) {
      const before = (await programmes(t, editor)).revision;
      t.clock.advance(1000);
      const done = await consoleCall(t, method, url, { ...editor, headers: onRevision(before), body: await body() });
      // The step's name is on both sides so that a failure tells which step it was.
      expect([step, done.status]).toEqual([step, 200]);
      // The answer names the new revision, in the body and as the entity tag.
      expect(done.headers.etag).toBe(`"${(done.json as unknown as ProgrammesAnswer).revision}"`);
      // `before` was accepted a moment ago and must now be refused. After the discard and the
      // publish there is no draft, so the refusal also keeps this request from starting one that
      // would disturb the next step.
      const again = await consoleCall(t, "PATCH", `programmes/${id}`, { ...editor, headers: onRevision(before), body: { title: "On the Old Revision" } });
      expect([step, again.status]).toEqual([step, 409]);
    }
    // A weak entity tag names the same revision.
    const weak = await consoleCall(t, "PATCH", `programmes/${id}`, { ...editor, headers: { "if-match": `W/"${(await programmes(t, editor)).revision}"` }, body: { title: "Weakly Named" } });
    // Proxies that compress answers may weaken an entity tag on the way, so the W/ prefix must not
    // cost the operator the change.
    expect(weak.status).toBe(200);
  });

  it("reads a draft the version before saved as two files, so an upgrade loses none of it, and saves it in one at its next change", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const id = await editedDraft(t, editor);
    const dir = path.join(t.dataDir, "content", "draft");
    // Splits the saved draft into the older layout: the catalogue in one file and its base in
    // another.
    const { catalogue, base } = JSON.parse(fs.readFileSync(path.join(dir, "draft.json"), "utf8")) as { catalogue: unknown; base: string | null };
    fs.writeFileSync(path.join(dir, "catalogue.json"), JSON.stringify(catalogue));
    fs.writeFileSync(path.join(dir, "base.json"), JSON.stringify({ base }));
    // With the single file gone, the title expected below can come only from the two older ones.
    fs.rmSync(path.join(dir, "draft.json"));

    const shown = await programmes(t, editor);
    expect([shown.has_draft, titleOf(shown, id)]).toEqual([true, "In the Draft"]);
    // Two reads with nothing between them must give the same revision, or a change made on the
    // first would be refused.
    expect((await programmes(t, editor)).revision).toBe(shown.revision);
    const second = sleep(shown)[1]!.id;
    // Changes a different programme, so the first one's title shows whether the older draft was
    // carried over.
    const changed = await consoleCall(t, "PATCH", `programmes/${second}`, { ...editor, headers: onRevision(shown.revision), body: { title: "Beside It" } });
    expect(changed.status).toBe(200);
    const after = await programmes(t, editor);
    expect([titleOf(after, id), titleOf(after, second)]).toEqual(["In the Draft", "Beside It"]);
    // The two older files must go once the draft is saved in one, or the folder would hold two
    // versions of it. Entries that are not JSON don't count here.
    expect(fs.readdirSync(dir).filter((name) => name.endsWith(".json"))).toEqual(["draft.json"]);
  });
});

describe("two operators at once", () => {
  it(`lose nothing: one change wins, the other is refused and goes through when sent again on the latest (${onPostgres ? "two instances on PostgreSQL" : "SQLite"})`, async () => {
    const dataDir = tempDir();
    const a = await start(dataDir);
    // On SQLite one service holds a DATA_DIR; on PostgreSQL a second instance shares it.
    const b = onPostgres ? await start(dataDir) : a;
    const cy = await operatorSession(a, "cy@clinic.example", "content");
    // Dee signs in through `a` but works through `b`, so with two instances her session has to be
    // valid in both.
    const dee = await operatorSession(a, "dee@clinic.example", "content");
    const [first, second] = sleep(await programmes(a, cy));
    const seen = (await programmes(a, cy)).revision;

    // Both requests name the same revision but different programmes. One must still lose, because
    // the revision covers the whole draft and not a single programme.
    const answers = await Promise.all([
      consoleCall(a, "PATCH", `programmes/${first!.id}`, { ...cy, headers: onRevision(seen), body: { title: "Cy's Title" } }),
      consoleCall(b, "PATCH", `programmes/${second!.id}`, { ...dee, headers: onRevision(seen), body: { title: "Dee's Title" } }),
    ]);
    // Either may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const lost = answers.findIndex((answer) => answer.status === 409);
    // Picks the loser's app, session and change: if Cy got the 409, `lost` is 0 and the winner's
    // answer is at `1 - lost`, which is 1.
    const [app, session, id, title] = lost === 0 ? [a, cy, first!.id, "Cy's Title"] : [b, dee, second!.id, "Dee's Title"];
    const latest = await programmes(app, session);
    // The loser now sees exactly what the winner was told, so the refused change left no trace.
    expect(withoutMeasures(latest)).toEqual(withoutMeasures(answers[1 - lost]!.json));
    expect((await consoleCall(app, "PATCH", `programmes/${id}`, { ...session, headers: onRevision(latest.revision), body: { title } })).status).toBe(200);
    const both = await programmes(b, dee);
    expect([titleOf(both, first!.id), titleOf(both, second!.id)]).toEqual(["Cy's Title", "Dee's Title"]);

    // Two publishes of one draft: one catalogue comes of it.
    const published = await Promise.all([
      consoleCall(a, "POST", "programmes/publish", { ...cy, headers: onRevision(both.revision) }),
      consoleCall(b, "POST", "programmes/publish", { ...dee, headers: onRevision(both.revision) }),
    ]);
    expect(published.map((answer) => answer.status).sort()).toEqual([200, 409]);
    // Nothing was published earlier in this test, so a second entry could come only from the
    // publish that was refused.
    expect((await programmes(a, cy)).history).toHaveLength(1);
  });

  it("a change waits while another process holds the draft, then is refused instead of overwriting it", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const seen = await programmes(t, editor);
    const id = sleep(seen)[0]!.id;
    // Another process on the same DATA_DIR changes the draft while it holds the lock, at the test's word.
    const script = path.join(tempDir(), "hold_draft.mts");
    // The script lies outside the project, so it imports by absolute path, and `.mts` makes it an
    // ES module, which its top-level await needs. Its callback waits with a blocking read, which
    // keeps `changeDraft` from going on to save. EAGAIN only means that no byte has come yet, so
    // the read is tried again.
    fs.writeFileSync(
      script,
      `import fs from "node:fs";
import { changeDraft } from ${JSON.stringify(path.join(import.meta.dirname, "../src/content/catalogue_draft.ts"))};
await changeDraft(process.argv[2], process.argv[3], undefined, (catalogue) => {
  process.stdout.write("holding\\n");
  for (;;) {
    try { fs.readSync(0, Buffer.alloc(1)); break; } catch (error) { if (error.code !== "EAGAIN") throw error; }
  }
  catalogue.categories.find((category) => category.id === "103").programs[0].title = "From Another Process";
  return true;
});
`,
    );
    // The two arguments are the data folder and the content folder. Stdin carries the word to go
    // on, stdout the news that the draft is held, and errors show in the test's own output.
    const child = spawn(process.execPath, ["--import", "tsx", script, t.dataDir, path.join(import.meta.dirname, "../content")], { stdio: ["pipe", "pipe", "inherit"] });
    // Listens from the start, so an early exit is not missed.
    const exited = new Promise((resolve) => child.on("exit", resolve));
    // Fails at once if the process dies early, instead of running into the timeout. Once resolved,
    // the later normal exit changes nothing.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => chunk.toString().includes("holding") && resolve());
      child.on("exit", () => reject(new Error("the other process ended before it held the draft")));
    });

    // Held there all along: the change waits its while, then says so, and writes nothing.
    const edit = () => consoleCall(t, "PATCH", `programmes/${id}`, { ...editor, headers: onRevision(seen.revision), body: { title: "From the Console" } });
    // The same request is sent twice, both times on `seen.revision`: 503 while the draft is held,
    // 409 once the other process has changed it.
    const busy = await edit();
    expect([busy.status, busy.headers["retry-after"], busy.json.error_message]).toEqual([503, "1", expect.stringContaining("Please try again in a moment")]);
    // Reading still works while the draft is held, and neither side has written anything yet.
    expect((await programmes(t, editor)).has_draft).toBe(false);

    child.stdin.end("go");
    // Waiting for the exit ensures the other process has saved its title before the request is
    // sent again.
    expect(await exited).toBe(0);
    const stale = await edit();
    expect(stale.status).toBe(409);
    expect(titleOf(await programmes(t, editor), id)).toBe("From Another Process");
  }, 30_000);
});
