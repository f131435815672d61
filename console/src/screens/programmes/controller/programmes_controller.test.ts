/*
 * Runs the programmes controller against a fake fetch and checks both what it sends and what state
 * it is left in. The tests script the service's answers, call the controller's handlers, then read
 * the recorded requests by number, counting from 0, so an extra or missing request shifts the
 * later checks. Where polling matters, the waiting function is passed in, so no test sits out the
 * real intervals.
 */
import { describe, expect, it } from "vitest";
import { ConsoleApi } from "../../../networks/console_api";
import { FakeFetch } from "../../../networks/fake_fetch";
import { ProgrammesController, STALE, TOO_LARGE } from "./programmes_controller";

/**
 * Counts as measured at -16 unless `measuring` is set, when the loudness is null; the controller
 * polls for measures only while some programme is still measuring.
 */
const programme = (id: number, measuring = false) => ({ id, title: `P${id}`, description: "", type: "meditation", display_size: "box", duration: "1:00", picture_url: "", recording_url: "", loudness: measuring ? null : -16, loudness_problem: null, measuring });
const CATALOGUE = { ffmpeg: true, has_draft: false, revision: "r1", categories: [{ id: "103", title: "Sleep", programs: [programme(1), programme(2), programme(3)] }], history: [] };
/** The catalogue after someone else renamed programme 2 and moved it first. */
const THEIRS = { ...CATALOGUE, has_draft: true, revision: "r2", categories: [{ id: "103", title: "Sleep", programs: [{ ...programme(2), title: "Their Title" }, programme(1), programme(3)] }] };
/**
 * The controller takes status 409 as a stale revision; another error would land in `problem` with
 * no reload.
 */
const stale = { status: 409, body: { error_message: "Someone else changed the draft meanwhile." } };

/** Answers the first load with CATALOGUE, every change with 409, every load after with THEIRS. */
function changedByOthers() {
  let loads = 0;
  // `loads++` gives the old value, so only the first GET sees 0 and gets CATALOGUE.
  return new FakeFetch((_url, init) => (init.method === "GET" ? { status: 200, body: loads++ === 0 ? CATALOGUE : THEIRS } : stale));
}

describe("ProgrammesController", () => {
  it.each([
    [0, 1, [2, 1, 3]],
    [2, 0, [3, 1, 2]],
  ])("moves the programme at %i to %i: sends the whole order on the revision shown, and reads out where it went", async (from, to, order) => {
    const fake = new FakeFetch(() => ({ status: 200, body: CATALOGUE }));
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch));
    await controller.onInit();
    await controller.onMove("103", from, to);
    // The first case turns [1, 2, 3] into [2, 1, 3]: `to` is the place the programme ends up in,
    // so `order[to]` is the one that moved, here P1 at place 2.
    expect(JSON.parse(fake.asked.at(-1)!.init.body as string)).toEqual({ category_id: "103", program_ids: order });
    expect(fake.headersOf(1)["if-match"]).toBe('"r1"');
    expect(controller.announcement).toBe(`Moved “P${order[to]}” to place ${to + 1} of 3 in Sleep.`);
    expect(controller.lastMove).toMatchObject({ id: order[to], up: to < from });
  });

  it("sends nothing for a move past either end", async () => {
    const fake = new FakeFetch(() => ({ status: 200, body: CATALOGUE }));
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch));
    await controller.onInit();
    await controller.onMove("103", 0, -1);
    await controller.onMove("103", 2, 3);
    // The one request is the load: `onMove` returns before it sends when the order would stay as
    // it was.
    expect(fake.asked).toHaveLength(1);
  });

  it("keeps what was typed when someone else saved first, shows the latest and what they changed", async () => {
    const fake = changedByOthers();
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch));
    await controller.onInit();
    controller.onEdit(CATALOGUE.categories[0]!.programs[1]!);
    controller.onEditField("title", "My Title");
    await controller.onSave();
    // The refused save loads the catalogue again by itself; `editing` is cleared only after a
    // PATCH that succeeds, so the typed title stays.
    expect(controller.catalogue).toEqual(THEIRS);
    expect(controller.editing).toMatchObject({ id: 2, title: "My Title" });
    // Compared with the fields as they were when the editing began: the title went from "P2" to
    // "Their Title", while description and size are unchanged and so left out.
    expect(controller.changedMeanwhile).toEqual([{ label: "Title", value: "Their Title" }]);
    expect([controller.notice, controller.problem]).toEqual([STALE.save, ""]);
    // Sent again, it goes on the latest revision.
    await controller.onSave();
    // The requests are load, refused save, reload and second save; the last takes its revision
    // from the reloaded catalogue.
    expect(fake.headersOf(3)["if-match"]).toBe('"r2"');
  });

  it.each([
    ["a move", (controller: ProgrammesController) => controller.onMove("103", 0, 1), STALE.move],
    ["publish", (controller: ProgrammesController) => (controller.onAsk({ kind: "publish" }), controller.onConfirm()), STALE.publish],
    ["discard", (controller: ProgrammesController) => (controller.onAsk({ kind: "discard" }), controller.onConfirm()), STALE.discard],
    ["roll back", (controller: ProgrammesController) => (controller.onAsk({ kind: "rollback", name: "x" }), controller.onConfirm()), STALE.rollback],
    ["a picture", (controller: ProgrammesController) => controller.onPicture(1, new File(["png"], "p.png", { type: "image/png" })), STALE.picture],
  ])("loads the latest and says calmly that %s was not made when someone else changed the draft first", async (_what, act, notice) => {
    const fake = changedByOthers();
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch));
    await controller.onInit();
    // The confirmed actions hand back the promise of `onConfirm` through the comma expression, so
    // this waits for the reload too.
    await act(controller);
    expect(fake.headersOf(1)["if-match"]).toBe('"r1"');
    expect([controller.catalogue, controller.notice, controller.problem, controller.announcement]).toEqual([THEIRS, notice, "", ""]);
  });

  it("follows a recording upload as it is sent and until it is ready, then shows the catalogue again", async () => {
    // One entry for each poll; the two that are not finished mean two waits before "done".
    const states = ["normalising", "normalising", "done"];
    const whileSent: unknown[] = [];
    const fake = new FakeFetch((url, _init, onSent) => {
      if (url.endsWith("/recording")) {
        // Reports progress while the request is still open, and notes the upload's state there and
        // then, as the polling replaces it later.
        for (const share of [0.25, 1]) {
          onSent(share);
          whileSent.push({ ...controller.uploads.get(2) });
        }
        return { status: 202, body: { job_id: "j1" } };
      }
      return url.includes("/jobs/") ? { status: 200, body: { state: states.shift(), progress: 50, problem: null, loudness: -16 } } : { status: 200, body: CATALOGUE };
    });
    let waits = 0;
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch), async () => void waits++);
    await controller.onRecording(2, new File(["RIFF"], "voice.wav", { type: "audio/wav" }));
    expect(whileSent).toMatchObject([
      { state: "uploading", progress: 25 },
      { state: "uploading", progress: 100 },
    ]);
    expect(controller.uploads.get(2)).toMatchObject({ state: "done", loudness: -16 });
    expect(waits).toBe(2);
    expect(fake.headersOf(0)["content-type"]).toBe("audio/wav");
    expect(controller.catalogue).toEqual(CATALOGUE);
  });

  it("asks for the measures while the service measures recordings, until none is left or the screen goes", async () => {
    const measuring = { ...CATALOGUE, categories: [{ id: "103", title: "Sleep", programs: [programme(1), programme(2, true), programme(3, true)] }] };
    // Round one settles programme 3 only, so the polling goes on; round two settles programme 2
    // and ends it.
    const rounds = [
      [programme(2, true), { ...programme(3), loudness: -15.2 }],
      [{ ...programme(2), loudness: -16.4, duration: "4:12" }, { ...programme(3), loudness: -15.2 }],
    ];
    const fake = new FakeFetch((url) => (url.endsWith("/loudness") ? { status: 200, body: { programs: rounds.shift() } } : { status: 200, body: measuring }));
    let resume = () => {};
    // Each wait stays open until the test calls `resume`, which lets one poll through at a time.
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch), () => new Promise((resolve) => (resume = resolve)));
    await controller.onInit();
    const [, second, third] = controller.catalogue!.categories[0]!.programs;
    expect(controller.measuring).toBe(true);
    // A zero timer fires after the pending promise callbacks, so the answer has been stored before
    // the checks.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    resume();
    await settled();
    // `second` and `third` are still the catalogue's own objects; `loudnessOf` puts the polled
    // measures in front of them.
    expect([controller.loudnessOf(second!).measuring, controller.loudnessOf(third!).loudness]).toEqual([true, -15.2]);
    resume();
    await settled();
    expect(controller.loudnessOf(second!)).toMatchObject({ measuring: false, loudness: -16.4, duration: "4:12" });
    expect(controller.measuring).toBe(false);
    expect(fake.asked.filter((asked) => asked.url.endsWith("/loudness"))).toHaveLength(2);

    // A screen that went asks no more.
    const again = new FakeFetch((url) => (url.endsWith("/loudness") ? { status: 200, body: { programs: [programme(2, true)] } } : { status: 200, body: measuring }));
    const closing = new ProgrammesController(new ConsoleApi(again.fetch), () => new Promise((resolve) => (resume = resolve)));
    await closing.onInit();
    closing.onClose();
    // The polling loop looks at `closed` after the wait, so it stops before its first request.
    resume();
    await settled();
    expect(again.asked.filter((asked) => asked.url.endsWith("/loudness"))).toHaveLength(0);
  });

  it("tells at once that a file over 100 MB is too large, and sends nothing", async () => {
    const fake = new FakeFetch(() => ({ status: 200, body: CATALOGUE }));
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch));
    const file = new File(["RIFF"], "long.wav", { type: "audio/wav" });
    // Only the reported size is changed, to one byte past the limit, so the test need not build a
    // file that large; exactly 100 MB would pass the check.
    Object.defineProperty(file, "size", { value: 100 * 1024 * 1024 + 1 });
    await controller.onRecording(2, file);
    expect(controller.uploads.get(2)).toMatchObject({ state: "failed", problem: TOO_LARGE });
    expect(fake.asked).toHaveLength(0);
  });

  it.each(["publish", "discard"] as const)("forgets the draft's uploads once the draft is gone by %s", async (kind) => {
    const fake = new FakeFetch((url) =>
      url.endsWith("/recording") ? { status: 202, body: { job_id: "j1" } } : url.includes("/jobs/") ? { status: 200, body: { state: "done", progress: 100, problem: null, loudness: -16 } } : { status: 200, body: CATALOGUE },
    );
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch), async () => {});
    await controller.onRecording(2, new File(["RIFF"], "voice.wav", { type: "audio/wav" }));
    expect(controller.uploads.size).toBe(1);
    controller.onAsk({ kind });
    await controller.onConfirm();
    // Cleared once the service has answered the confirmed action; until then the finished upload
    // had stayed.
    expect(controller.uploads.size).toBe(0);
  });
});
