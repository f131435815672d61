import { execFileSync } from "node:child_process";
import path from "node:path";
import { expect, it } from "vitest";

// In a process of its own, so that nothing else running shows in its memory.
const LOOP = `
  const { diaryDay } = await import("./src/routes/wservice/tracker/diary_days.ts");
  const { localClock } = await import("./src/plugins/app/reminders.ts");
  const { requestTimeZone } = await import("./src/plugins/app/time_zone.ts");
  const zones = ["Pacific/Auckland", "America/Los_Angeles", "Europe/London", "Asia/Kolkata"];
  const now = new Date("2027-03-01T07:30:00Z");
  const before = process.memoryUsage.rss();
  for (let i = 0; i < 20000; i++) {
    const zone = requestTimeZone(zones[i % zones.length], "UTC");
    diaryDay(now, zone);
    localClock(now, zone);
  }
  process.stdout.write(String((process.memoryUsage.rss() - before) / 1e6));
`;

it("counts days and times in the devices' zones, request after request, without the process growing", () => {
  const grownMb = Number(execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", LOOP], { cwd: path.join(import.meta.dirname, ".."), encoding: "utf8" }));
  // A formatter made for each call held about 30 KB apiece until a collection came: some 600 MB here.
  expect(grownMb).toBeLessThan(50);
});
