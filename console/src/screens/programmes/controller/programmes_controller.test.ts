import { describe, expect, it } from "vitest";
import { ConsoleApi } from "../../../networks/console_api";
import { FakeFetch } from "../../../networks/fake_fetch";
import { ProgrammesController } from "./programmes_controller";

const programme = (id: number) => ({ id, title: `P${id}`, description: "", type: "meditation", display_size: "box", duration: "1:00", picture_url: "", recording_url: "" });
const CATALOGUE = { ffmpeg: true, has_draft: false, categories: [{ id: "103", title: "Sleep", programs: [programme(1), programme(2), programme(3)] }], history: [] };

describe("ProgrammesController", () => {
  it.each([
    [0, 1, [2, 1, 3]],
    [2, 0, [3, 1, 2]],
  ])("moves the programme at %i to %i and sends the whole order", async (from, to, order) => {
    const fake = new FakeFetch(() => ({ status: 200, body: CATALOGUE }));
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch));
    await controller.onInit();
    await controller.onMove("103", from, to);
    expect(JSON.parse(fake.asked.at(-1)!.init.body as string)).toEqual({ category_id: "103", program_ids: order });
  });

  it("sends nothing for a move past either end", async () => {
    const fake = new FakeFetch(() => ({ status: 200, body: CATALOGUE }));
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch));
    await controller.onInit();
    await controller.onMove("103", 0, -1);
    await controller.onMove("103", 2, 3);
    expect(fake.asked).toHaveLength(1);
  });

  it("follows a recording upload until it is ready, then shows the catalogue again", async () => {
    const states = ["normalising", "normalising", "done"];
    const fake = new FakeFetch((url) =>
      url.endsWith("/recording") ? { status: 202, body: { job_id: "j1" } } : url.includes("/jobs/") ? { status: 200, body: { state: states.shift(), progress: 50, problem: null, loudness: -16 } } : { status: 200, body: CATALOGUE },
    );
    let waits = 0;
    const controller = new ProgrammesController(new ConsoleApi(fake.fetch), async () => void waits++);
    await controller.onRecording(2, new File(["RIFF"], "voice.wav", { type: "audio/wav" }));
    expect(controller.uploads.get(2)).toMatchObject({ state: "done", loudness: -16 });
    expect(waits).toBe(2);
    expect(fake.headersOf(0)["content-type"]).toBe("audio/wav");
    expect(controller.catalogue).toEqual(CATALOGUE);
  });
});
