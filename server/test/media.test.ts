import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { encodeWav, SAMPLE_RATE, synthesise } from "../src/content/audio_synth.ts";
import { loadCatalogue } from "../src/content/catalogue.ts";
import { ensureGeneratedMedia, TRACKS } from "../src/content/media.ts";
import { startApp, tempDir, type TestApp } from "./helpers.ts";

let t: TestApp | undefined;
afterEach(async () => t?.app.close());

const contentDir = path.join(import.meta.dirname, "../content");

describe("synthesised tracks", () => {
  it("are at least a minute long, audible and never clipped", () => {
    for (const [name, recipe] of Object.entries(TRACKS)) {
      expect([name, recipe.seconds >= 60]).toEqual([name, true]);
    }
    const samples = synthesise({ ...TRACKS["audio/calm-breath.wav"], seconds: 20 });
    const rms = Math.sqrt(samples.reduce((sum, sample) => sum + sample * sample, 0) / samples.length);
    expect(rms).toBeGreaterThan(0.05);
    expect(samples.reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0)).toBeLessThanOrEqual(0.71);
  });

  it("encode as 16-bit mono PCM WAV", () => {
    const wav = encodeWav(new Float32Array([0, 1, -1]));
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    expect(wav.toString("ascii", 8, 12)).toBe("WAVE");
    expect(wav.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(wav.readUInt32LE(40)).toBe(6);
    expect([wav.readInt16LE(44), wav.readInt16LE(46), wav.readInt16LE(48)]).toEqual([0, 32767, -32767]);
  });
});

describe("programme media", () => {
  it("exists for every programme once generated, and is served with ranges", async () => {
    const dataDir = tempDir();
    const mediaDir = path.join(dataDir, "media");
    expect(ensureGeneratedMedia(mediaDir).sort()).toEqual(Object.keys(TRACKS).sort());
    expect(ensureGeneratedMedia(mediaDir)).toEqual([]);

    const media = new Set(loadCatalogue(path.join(contentDir, "catalogue.json")).categories.flatMap((category) => category.programs.map((program) => program.media)));
    const missing = [...media].filter((file) => !fs.existsSync(path.join(mediaDir, file)) && !fs.existsSync(path.join(contentDir, "media", file)));
    expect(missing).toEqual([]);

    t = await startApp({ dataDir });
    const part = await t.app.inject({ url: "/media/audio/deep-sleep.wav", headers: { range: "bytes=0-43" } });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-type"]).toBe("audio/wav");
    expect(part.rawPayload.toString("ascii", 0, 4)).toBe("RIFF");
  });
});
