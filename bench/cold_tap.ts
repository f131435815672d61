import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { CHROMIUM } from "./pages.ts";
import { type Account, storedSession } from "./service.ts";
import { median, ms, type Row } from "./table.ts";
import { tapToDialReady } from "./tap.ts";

const RUNS = 5;
const MAX_RATIO = 1.2;

/** Chrome DevTools' "Slow 4G" profile (latency, and bytes a second each way) and its 4× slower CPU. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const CPU_SLOWDOWN = 4;

// Page-clock stamps of the first touch, and of the first frame that sees the player's dial enabled (or, on the
// bare page, of the audio's metadata, which is what enables the dial).
const PROBES = `
  window.addEventListener("pointerdown", () => { window.benchTapAt ??= performance.now(); }, { capture: true });
`;

declare global {
  interface Window {
    benchTapAt?: number;
    benchReadyAt?: number;
  }
}

/** The least a page can do: one button that loads the same file into an audio element. */
const barePage = (audioUrl: string) => `<!doctype html><meta name="viewport" content="width=device-width">
<button id="tile" style="width:100%;height:120px">Play</button>
<script>
  const audio = new Audio();
  audio.addEventListener("loadedmetadata", () => { window.benchReadyAt ??= performance.now(); });
  document.getElementById("tile").addEventListener("click", () => { audio.src = ${JSON.stringify(audioUrl)}; audio.load(); });
</script>`;

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

const topRoute = (page: Page) => page.locator(".lx-route:not([inert])").last();

/** A cold start of the app (nothing cached), home → "Sleep Better" → the programme's tile, until the dial is enabled. */
async function appRun(context: BrowserContext, origin: string, title: string): Promise<number> {
  const page = await throttled(context);
  await page.goto(`${origin}/`);
  await topRoute(page).getByRole("button", { name: "Sleep Better", exact: true }).tap({ timeout: 60_000 });
  const tile = topRoute(page).getByRole("button", { name: title, exact: true });
  await tile.waitFor({ timeout: 60_000 });
  // From this tap on: the one on "Sleep Better" is not part of the measure.
  await page.evaluate(() => (window.benchTapAt = undefined));
  await tile.tap();
  return tapToDialReady(page, 60_000);
}

async function bareRun(context: BrowserContext, origin: string, audioUrl: string): Promise<number> {
  const page = await throttled(context);
  // Of the app's origin, so the file comes the same way; the page itself is not part of the measure.
  await page.route(`${origin}/bench-bare`, (route) => route.fulfill({ contentType: "text/html", body: barePage(audioUrl) }));
  await page.goto(`${origin}/bench-bare`);
  await page.locator("#tile").tap();
  await page.waitForFunction(() => window.benchReadyAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.benchReadyAt! - window.benchTapAt!);
}

/** Tap on a programme tile → playable player, on a throttled cold start, against a bare page loading the same file. */
export async function benchColdTap(origin: string, account: Account, log: (text: string) => void): Promise<Row[]> {
  const list = (await (await fetch(`${origin}/wservice/v5/programs/103`, { headers: { "x-authorization": account.token } })).json()) as { data: { title: string; type: string; attachment: string }[] };
  const item = list.data.find((entry) => entry.type.toLowerCase() !== "video");
  if (!item) throw new Error('"Sleep Better" has no audio programme');
  const audioUrl = new URL(item.attachment, origin).href;
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const app: number[] = [];
  const bare: number[] = [];
  try {
    // Alternating, so that a noisy neighbour's burst lands on both alike; each run in a fresh context (a cold cache).
    for (let run = 1; run <= RUNS; run++) {
      log(`(3c) tile → playable on Slow 4G with a ${CPU_SLOWDOWN}× slower CPU, run ${run} of ${RUNS}`);
      for (const measure of ["bare", "app"] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: "block" });
        try {
          await context.addInitScript((settings) => {
            if (!localStorage.getItem("tranquara.settings")) localStorage.setItem("tranquara.settings", settings);
          }, JSON.stringify(storedSession(account)));
          await context.addInitScript({ content: PROBES });
          if (measure === "bare") bare.push(await bareRun(context, origin, audioUrl));
          else app.push(await appRun(context, origin, item.title));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
  }
  const [appTime, bareTime] = [median(app), median(bare)];
  const ratio = appTime / bareTime;
  const spread = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
  return [
    { id: "3c", measure: `bare page: tap → the same file's metadata, Slow 4G, CPU ${CPU_SLOWDOWN}× slower (median of ${RUNS})`, figure: `${ms(bareTime)} (${spread(bare)})`, budget: "" },
    {
      id: "3c",
      measure: `cold start: tap on a programme tile → dial enabled, Slow 4G, CPU ${CPU_SLOWDOWN}× slower (median of ${RUNS})`,
      figure: `${ms(appTime)} (${spread(app)}); ${ratio.toFixed(2)} × the bare page`,
      budget: `≤ ${MAX_RATIO} × the bare page`,
      met: ratio <= MAX_RATIO,
    },
  ];
}
