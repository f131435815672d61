/*
 * Measures page loads and one in-app tap with Lighthouse in headless Chromium, and turns the
 * figures into budget rows. `benchPages` launches one browser and repeats the scenarios in turn;
 * each report is reduced to `Figures`, a median run is picked per scenario, and `row` formats it
 * and decides whether the budget is met. Signed-out audits reach the browser by its port alone,
 * while signed-in ones also attach Puppeteer to it, to seed the session and click.
 */
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { startFlow, type Flags, type Result } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { type Account, storedSession } from "./service.ts";
import type { Row } from "./table.ts";

export const CHROMIUM = "/usr/bin/chromium";
const DEBUGGING_PORT = 18809;
const MIN_SCORE = 95;
const MAX_CLS = 0.05;
const MAX_TBT_MS = 150;
const FLAGS: Flags = { onlyCategories: ["performance"], logLevel: "error" };
const RUNS = 3;

interface Figures {
  score: number | null;
  fcp?: number;
  lcp?: number;
  si?: number;
  tbt: number;
  cls: number;
}

function figuresOf(lhr: Result): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue;
  const score = lhr.categories.performance?.score;
  // Lighthouse scores run from 0 to 1, so 0.95 becomes 95. A missing score stays null, which lets
  // `row` leave it out of the text; missing TBT and CLS count as 0.
  return {
    score: score === null || score === undefined ? null : Math.round(score * 100),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    si: value("speed-index"),
    tbt: value("total-blocking-time") ?? 0,
    cls: value("cumulative-layout-shift") ?? 0,
  };
}

function row(measure: string, figures: Figures): Row {
  const seconds = (milliseconds: number | undefined) => (milliseconds === undefined ? "" : `${(milliseconds / 1000).toFixed(2)} s`);
  const parts = [
    figures.score === null ? "" : `score ${figures.score}`,
    figures.fcp === undefined ? "" : `FCP ${seconds(figures.fcp)}`,
    figures.lcp === undefined ? "" : `LCP ${seconds(figures.lcp)}`,
    figures.si === undefined ? "" : `SI ${seconds(figures.si)}`,
    `TBT ${figures.tbt.toFixed(0)} ms`,
    `CLS ${figures.cls.toFixed(3)}`,
  ].filter(Boolean);
  // FCP belongs to a page load, so a result without it is treated as a timespan and held to CLS
  // and TBT alone. A load with no score counts as 0 and misses the budget.
  const scored = figures.fcp !== undefined;
  return {
    id: "2",
    measure: `${measure} (median of ${RUNS})`,
    figure: parts.join(", "),
    budget: `${scored ? `score ≥ ${MIN_SCORE}, ` : ""}CLS ≤ ${MAX_CLS}, TBT ≤ ${MAX_TBT_MS} ms`,
    met: (!scored || (figures.score ?? 0) >= MIN_SCORE) && figures.cls <= MAX_CLS && figures.tbt <= MAX_TBT_MS,
  };
}

/**
 * Both callbacks run inside the page and cannot see this scope, so the title is passed as an
 * argument. The first tile whose text contains it is clicked.
 */
async function clickHomeTile(page: Page, title: string): Promise<void> {
  await page.waitForFunction((name) => [...document.querySelectorAll(".home-tile")].some((tile) => tile.textContent?.includes(name)), { timeout: 15_000 }, title);
  await page.evaluate((name) => {
    const tile = [...document.querySelectorAll(".home-tile")].find((candidate) => candidate.textContent?.includes(name));
    tile?.querySelector<HTMLButtonElement>(".home-tile-button")?.click();
  }, title);
}

/** The run with the median score; its figures belong together, so they are not mixed across runs. */
function medianRun(runs: Figures[]): Figures {
  // Sorts a copy by score, then by TBT, and takes the middle: index 1 of 3. Runs without a score
  // all tie at 0, so TBT decides: 40, 90 and 60 ms give the 60 ms run.
  const median = [...runs].sort((a, b) => (a.score ?? 0) - (b.score ?? 0) || a.tbt - b.tbt)[Math.floor(runs.length / 2)];
  if (!median) throw new Error("no audit run to report");
  return median;
}

async function signedOutStart(origin: string, port: number): Promise<Figures> {
  const result = await lighthouse(`${origin}/`, { ...FLAGS, port });
  if (!result) throw new Error("Lighthouse gave no result");
  return figuresOf(result.lhr);
}

/** The signed-in start with a cold cache, then the tap from home to the list as a timespan. */
async function signedIn(origin: string, port: number, account: Account): Promise<[Figures, Figures]> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    const session = await page.createCDPSession();
    // The runs share one browser, so the cache and the origin's storage left by earlier audits
    // must go before the session is stored.
    await session.send("Network.clearBrowserCache");
    await session.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
    // A same-origin page that does not load the app, so the session is stored while the cache stays cold.
    await page.goto(`${origin}/site/`);
    await page.evaluate((settings) => localStorage.setItem("tranquara.settings", settings), JSON.stringify(storedSession(account)));
    const flow = await startFlow(page, { flags: FLAGS });
    // Lighthouse normally clears the origin's storage before a navigation, which would wipe the
    // session just stored.
    await flow.navigate(`${origin}/`, { name: "signed-in start", disableStorageReset: true });
    await page.waitForSelector(".home-tile-button", { timeout: 15_000 });
    // Starts only once the home tiles are there, so the start-up work is not counted in the tap.
    await flow.startTimespan({ name: "home to programme list" });
    await clickHomeTile(page, "Sleep Better");
    await page.waitForSelector('[data-screen="MainProgramListView"] .program-tile-button', { timeout: 15_000 });
    // Keeps the timespan open until the network has been idle for 500 ms, so layout shifts from
    // late content still count.
    await page.waitForNetworkIdle({ idleTime: 500, timeout: 15_000 });
    await flow.endTimespan();
    // Steps are reported in the order they ran: the navigation, then the timespan.
    const [start, list] = (await flow.createFlowResult()).steps.map((step) => figuresOf(step.lhr));
    await page.close();
    if (!start || !list) throw new Error("the signed-in flow reported fewer than two steps");
    return [start, list];
  } finally {
    // Disconnects without closing the browser, which `benchPages` owns and needs for the next run.
    await browser.disconnect();
  }
}

/**
 * Lighthouse on a phone with its default throttling: the signed-out start (splash, then sign-in),
 * the signed-in start, and, as a timespan, the tap from home to the "Sleep Better" programme list.
 */
export async function benchPages(origin: string, account: Account, log: (text: string) => void): Promise<Row[]> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, port: DEBUGGING_PORT, chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"] });
  try {
    const signedOut: Figures[] = [];
    const starts: Figures[] = [];
    const lists: Figures[] = [];
    // Audits run one after another, since parallel ones would compete for the processor and
    // distort the timings.
    for (let run = 1; run <= RUNS; run++) {
      log(`(2) Lighthouse run ${run} of ${RUNS}: signed-out start, signed-in start, programme list`);
      signedOut.push(await signedOutStart(origin, chrome.port));
      const [start, list] = await signedIn(origin, chrome.port, account);
      starts.push(start);
      lists.push(list);
    }
    return [
      row('signed-out start "/" (splash, sign-in)', medianRun(signedOut)),
      row('signed-in start "/" (splash, home)', medianRun(starts)),
      row("home → programme list (timespan)", medianRun(lists)),
    ];
  } finally {
    // Runs after a failed audit too, so no browser is left holding the fixed debugging port.
    chrome.kill();
  }
}
