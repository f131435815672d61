import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, expect, it } from "vitest";
import { startApp, tempDir, type TestApp } from "./helpers.ts";

let t: TestApp;
afterEach(async () => t?.app.close());

const ACCEPTS = { "accept-encoding": "br, gzip" };

function unpacked(body: Buffer, encoding: unknown): string {
  return (encoding === "br" ? zlib.brotliDecompressSync(body) : encoding === "gzip" ? zlib.gunzipSync(body) : body).toString("utf8");
}

it("compresses the app's files and the service's long answers, and leaves its short ones as they are", async () => {
  const dist = tempDir();
  fs.mkdirSync(path.join(dist, "assets"));
  const script = `export const calm = [${Array.from({ length: 3000 }, (_, i) => `"breathe ${i}"`).join(",")}];\n`;
  fs.writeFileSync(path.join(dist, "assets", "main-1a2b.js"), script);
  t = await startApp({ env: { APP_DIST: dist } });
  const token = await t.register("long@example.com");
  const user = (await t.app.users.findByEmail("long@example.com"))!;
  for (let day = 1; day <= 200; day++) {
    await t.app.diary.save(user.id, `2025-${String(1 + Math.floor((day - 1) / 28)).padStart(2, "0")}-${String(1 + ((day - 1) % 28)).padStart(2, "0")}`, { mood: "Calm", symptoms: "Tired" }, t.clock.now());
  }

  const cases = [
    { url: "/assets/main-1a2b.js", compressed: true, whole: script },
    { url: "/wservice/v5/users/export", compressed: true },
    { url: "/wservice/v5/programs/103", compressed: false },
  ];
  for (const { url, compressed, whole } of cases) {
    const answer = await t.app.inject({ url, headers: { ...ACCEPTS, "x-authorization": token } });
    expect([url, answer.statusCode, answer.headers["content-encoding"] !== undefined]).toEqual([url, 200, compressed]);
    const text = unpacked(answer.rawPayload, answer.headers["content-encoding"]);
    if (whole) expect(text).toBe(whole);
    if (url.startsWith("/wservice/")) expect(JSON.parse(text)).toEqual(expect.any(Object));
  }
  const exported = await t.app.inject({ url: "/wservice/v5/users/export", headers: { ...ACCEPTS, "x-authorization": token } });
  expect(JSON.parse(unpacked(exported.rawPayload, exported.headers["content-encoding"])).diary).toHaveLength(200);
  // A client that asks for none gets the same answer plain.
  const plain = await t.app.inject({ url: "/wservice/v5/users/export", headers: { "x-authorization": token } });
  expect(plain.headers["content-encoding"]).toBeUndefined();
  expect(JSON.parse(plain.body).diary).toHaveLength(200);
});
