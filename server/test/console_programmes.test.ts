/*
 * Follows a change to the programme catalogue from an operator's edit to what the app's own API
 * lists. Edits, orders, pictures and recordings gather in a draft; publishing puts the draft into
 * service and adds to a history, from which an older catalogue can be brought back. The tests
 * therefore hold two kinds of session side by side, an operator's to make changes and an app
 * user's to read the result. A recording takes one step more: its background job has to be done
 * before publishing.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { hasFfmpeg } from "../src/content/ffmpeg.ts";
import { onPostgres } from "./postgres.ts";
import { change, consoleCall, operatorSession, consoleServices, programmes, type ProgrammesAnswer, upload } from "./console_helpers.ts";
import { tempDir, type TestApp } from "./helpers.ts";
import { tone } from "./content_fixtures.ts";
import { probe } from "./ffmpeg.ts";

/**
 * Starts a service for a test. Given a data folder, it starts on that one, which lets two services
 * share a folder.
 */
const start = consoleServices();

/** What the app lists for the "Sleep Better" category, as a phone would fetch it. */
async function sleepList(t: TestApp, token: string): Promise<{ id: number; title: string; attachment: string; bg_image: string; display_size: string }[]> {
  // The cast skips type checking: the declared return type is this file's own statement of the
  // fields the app gets.
  return (await t.call("GET", "programs/103", { token })).json.data as never;
}

describe("programmes in the console", () => {
  it("keeps edits in a draft until publish, which switches the catalogue; discard and roll back", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const token = await t.session("sam@example.com");
    const [first, second] = await sleepList(t, token);

    // The title is sent with spaces around it; the published list below has it trimmed, as "Deep
    // Night Lake".
    const renamed = await change(t, editor, "PATCH", `programmes/${first!.id}`, { title: "  Deep Night Lake ", display_size: "rectangle" });
    expect(renamed.status).toBe(200);
    expect((renamed.json as unknown as ProgrammesAnswer).has_draft).toBe(true);
    // An order has to name the category's programmes in full. One id out of several is refused, so
    // no programme can drop out of the list through a reorder.
    expect((await change(t, editor, "POST", "programmes/order", { category_id: "103", program_ids: [first!.id] })).status).toBe(422);
    const ids = (await sleepList(t, token)).map((program) => program.id);
    // Swaps the first two and leaves the rest where they were: ids 1, 2, 3, 4 would be sent as 2,
    // 1, 3, 4.
    await change(t, editor, "POST", "programmes/order", { category_id: "103", program_ids: [second!.id, first!.id, ...ids.slice(2)] });
    // Nothing in service changes until publish.
    expect((await sleepList(t, token))[0]!.title).toBe(first!.title);

    const published = await change(t, editor, "POST", "programmes/publish");
    expect(published.status).toBe(200);
    const afterPublish = await sleepList(t, token);
    // One comparison covers the new order, the edited title and size, and the neighbour, which
    // moved but kept its own title and size.
    expect(afterPublish.slice(0, 2).map((program) => [program.id, program.title, program.display_size])).toEqual([
      [second!.id, second!.title, second!.display_size],
      [first!.id, "Deep Night Lake", "rectangle"],
    ]);
    // The files behind the new catalogue are served.
    expect((await t.app.inject({ method: "GET", url: new URL(afterPublish[1]!.attachment).pathname })).statusCode).toBe(200);
    const history = (published.json as unknown as ProgrammesAnswer).history;
    // The first publish leaves a single entry: the catalogue that came before it is not listed.
    expect(history).toEqual([expect.objectContaining({ by: "cy@clinic.example", current: true })]);

    await change(t, editor, "PATCH", `programmes/${first!.id}`, { title: "A Title Thrown Away" });
    expect((await change(t, editor, "DELETE", "programmes/draft")).status).toBe(200);
    expect((await programmes(t, editor)).has_draft).toBe(false);
    // With the draft discarded there is nothing to publish, which is a conflict (409) and not a
    // silent success.
    expect((await change(t, editor, "POST", "programmes/publish")).status).toBe(409);

    await change(t, editor, "PATCH", `programmes/${first!.id}`, { title: "Second Edition" });
    // Gives the second publish a later time than the first.
    t.clock.advance(1000);
    await change(t, editor, "POST", "programmes/publish");
    expect((await sleepList(t, token))[1]!.title).toBe("Second Edition");
    // The name comes from the history as it stood after the first publish, so the roll back leads
    // to "Deep Night Lake" and not to the title the programme had at the very start.
    const rolled = await change(t, editor, "POST", "programmes/rollback", { name: history[0]!.name });
    expect(rolled.status).toBe(200);
    expect((await sleepList(t, token))[1]!.title).toBe("Deep Night Lake");
    // Newest first: rolling back moves the current mark to the older entry. It adds no entry and
    // keeps the newer one.
    expect((rolled.json as unknown as ProgrammesAnswer).history.map((entry) => entry.current)).toEqual([false, true]);

    // Reading the audit log takes an admin, as a content operator is refused there. The comparison
    // ignores the order and any further entries, such as the sign-ins.
    const actions = ((await consoleCall(t, "GET", "audit", await operatorSession(t, "ana@clinic.example", "admin"))).json.entries as { action: string; target: string }[]).map((entry) => entry.action);
    expect(actions).toEqual(expect.arrayContaining(["changed a programme in the draft", "reordered a category in the draft", "published the catalogue", "discarded the draft", "rolled the catalogue back"]));
  });

  it("keeps the last five published catalogues for roll back, besides the one in service", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const id = Number(await t.value("SELECT id FROM programs ORDER BY id LIMIT 1"));
    // Seven publishes are one more than can be kept: five older catalogues and the one in service
    // make six, so the first round has dropped out.
    for (let round = 1; round <= 7; round++) {
      await change(t, editor, "PATCH", `programmes/${id}`, { title: `Round ${round}` });
      t.clock.advance(1000);
      await change(t, editor, "POST", "programmes/publish");
    }
    const { history } = await programmes(t, editor);
    expect(history).toHaveLength(6);
    expect(history[0]!.current).toBe(true);
  });

  it("refuses a support operator, bad orders and unreadable pictures, and changes nothing", async () => {
    const t = await start();
    const support = await operatorSession(t, "ben@clinic.example", "support");
    // There is no draft here, which would give an editor a 409. The 403 shows that the role is
    // checked first.
    expect((await consoleCall(t, "POST", "programmes/publish", support)).status).toBe(403);
    expect((await consoleCall(t, "PATCH", "programmes/1011", { ...support, body: { title: "No" } })).status).toBe(403);
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    expect((await change(t, editor, "PATCH", "programmes/1011", { display_size: "huge" })).status).toBe(422);
    expect((await change(t, editor, "PATCH", "programmes/999999", { title: "Nobody" })).status).toBe(404);
    // Declared as a PNG but holding plain words: the bytes decide, not the content type.
    expect((await upload(t, editor, "programmes/1011/picture", "image/png", Buffer.from("not a picture"))).status).toBe(422);
  });

  it("makes an uploaded picture the size the app draws, and serves it once published", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    // Differs from the expected result in format, size and shape: a 1600 by 900 JPEG has to come
    // out as a 720 by 600 PNG.
    const jpeg = await sharp({ create: { width: 1600, height: 900, channels: 3, background: "#d8a393" } }).jpeg().toBuffer();
    const answer = await upload(t, editor, "programmes/1031/picture", "image/jpeg", jpeg);
    expect(answer.status).toBe(200);
    const preview = (answer.json as unknown as ProgrammesAnswer).categories.flatMap((category) => category.programs).find((program) => program.id === 1031)!.picture_url;
    // Until it is published, the picture is reached through the console's draft files and not at
    // the app's address.
    expect(preview).toMatch(/^\/console\/api\/programmes\/draft-files\/artwork\/p1031-[0-9a-f]+\.png$/);
    await change(t, editor, "POST", "programmes/publish");
    const token = await t.session("sam@example.com");
    const image = (await sleepList(t, token)).find((program) => program.id === 1031)!.bg_image;
    // The app is given a full URL, while an injected request needs just its path.
    const served = await t.app.inject({ method: "GET", url: new URL(image).pathname });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: "png", width: 720, height: 600 });
  });

  it.skipIf(!hasFfmpeg())("replaces a recording in the background at -16 LUFS, with a preview, and the app plays it once published", async () => {
    const t = await start();
    const editor = await operatorSession(t, "cy@clinic.example", "content");
    const wav = path.join(tempDir(), "new.wav");
    // Three seconds of a tone far louder than -16 LUFS, so the loudness checked below cannot come
    // from passing the file through unchanged.
    tone(wav, "0.9*sin(2*PI*330*t)", 3);
    const started = await upload(t, editor, "programmes/1031/recording", "audio/wav", fs.readFileSync(wav));
    // 202 and not 200: the upload has been taken, but the recording is still to be prepared under
    // the job's id.
    expect(started.status).toBe(202);
    let job: Record<string, unknown> = {};
    // Each poll keeps the whole answer in job, so the loudness can be read from the last one after
    // the wait.
    await expect
      .poll(async () => (job = (await consoleCall(t, "GET", `programmes/jobs/${started.json.job_id as string}`, editor)).json).state, { timeout: 30_000 })
      .toBe("done");
    // Within one unit of the target: -16.4 gives 0.4 and passes, -14.5 gives 1.5 and fails.
    expect(Math.abs((job.loudness as number) + 16)).toBeLessThan(1);
    const preview = (await programmes(t, editor)).categories.flatMap((category) => category.programs).find((program) => program.id === 1031)!.recording_url;
    const previewFile = await t.app.inject({ method: "GET", url: preview, headers: { cookie: editor.cookie } });
    expect([previewFile.statusCode, previewFile.headers["content-type"]]).toEqual([200, "audio/mp4"]);

    await change(t, editor, "POST", "programmes/publish");
    const token = await t.session("sam@example.com");
    const programme = (await sleepList(t, token)).find((program) => program.id === 1031)!;
    const served = await t.app.inject({ method: "GET", url: new URL(programme.attachment).pathname });
    const file = path.join(tempDir(), "served.m4a");
    fs.writeFileSync(file, served.rawPayload);
    // Rounded, because AAC is made of whole frames and the file's length need not be exactly three
    // seconds.
    expect(Math.round(probe(file).seconds)).toBe(3);
  }, 60_000);

  it.skipIf(!onPostgres)("on PostgreSQL, a second instance serves the published catalogue, and the rolled-back one", async () => {
    const dataDir = tempDir();
    // Two services on one data folder. Edits go to the first alone; the second has to find out
    // about them by itself.
    const a = await start(dataDir);
    const b = await start(dataDir);
    const editor = await operatorSession(a, "cy@clinic.example", "content");
    const token = await a.session("sam@example.com");
    await change(a, editor, "PATCH", "programmes/1031", { title: "Seen Everywhere" });
    const published = await change(a, editor, "POST", "programmes/publish");
    // Polled, since the second instance takes up a new catalogue a little after the publish has
    // been answered. The app session opened on the first instance works on this one too.
    await expect.poll(async () => (await sleepList(b, token)).find((program) => program.id === 1031)?.title, { timeout: 5000 }).toBe("Seen Everywhere");
    await change(a, editor, "PATCH", "programmes/1031", { title: "Then Taken Back" });
    await change(a, editor, "POST", "programmes/publish");
    await expect.poll(async () => (await sleepList(b, token)).find((program) => program.id === 1031)?.title, { timeout: 5000 }).toBe("Then Taken Back");
    // Taken from the first publish's answer, where the newest entry was "Seen Everywhere"; the
    // later publish does not change that saved answer.
    await change(a, editor, "POST", "programmes/rollback", { name: (published.json as unknown as ProgrammesAnswer).history[0]!.name });
    await expect.poll(async () => (await sleepList(b, token)).find((program) => program.id === 1031)?.title, { timeout: 5000 }).toBe("Seen Everywhere");
  });
});
