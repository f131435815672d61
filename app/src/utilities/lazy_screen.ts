import { createElement, lazy, useState, type ComponentType } from "react";
import type { ScreenProps } from "../platform/navigator/navigator";
import { ScreenLoadBoundary } from "./screen_load_boundary";

type ScreenComponent<A> = ComponentType<ScreenProps<A>>;

/** The fetches of screens whose code has not been asked for yet: the early ones first, each group in the order the screens were made. */
const ahead: (() => Promise<unknown>)[] = [];
/** How many of `ahead` are early ones. */
let early = 0;
let fetchingAhead = false;
let fetching = false;
/** Loads that matter more than code for later, as a programme's audio after its tap: no fetch ahead starts until they settle. */
const holds = new Set<Promise<void>>();
/** A load that never settles (a stalled connection) holds the fetches ahead this long at most. */
const HOLD_AT_MOST_MS = 10_000;

/**
 * A screen whose code is kept out of the first route's and fetched ahead (see `fetchScreensAhead`),
 * or on first use. Once here it draws at once; only a screen opened before its code has come waits,
 * and the navigator keeps the screen below in view meanwhile. An `early` screen (one opened most, as
 * the player) is fetched ahead before all others not yet fetched.
 */
export function lazyScreen<A = undefined>(load: () => Promise<ScreenComponent<A>>, options: { early?: boolean } = {}): ScreenComponent<A> {
  let loaded: ScreenComponent<A> | undefined;
  let loading: Promise<ScreenComponent<A>> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Asked again at the next opening, rather than failing for good.
        loading = undefined;
        throw error;
      },
    ));
  if (options.early) ahead.splice(early++, 0, fetch);
  else ahead.push(fetch);
  if (fetchingAhead) fetchNext();
  const choose = () => loaded ?? lazy(() => fetch().then((screen) => ({ default: screen })));
  // Chosen once per opening (and again on "Try again"): switching a drawn screen to the loaded code would draw it anew.
  return function Screen(props: ScreenProps<A>) {
    const [chosen, setChosen] = useState(choose);
    return createElement(ScreenLoadBoundary, { onRetry: () => setChosen(choose), children: createElement(chosen, props) });
  };
}

/**
 * From now on every lazy screen's code is fetched while the browser is idle, one screen at a time (a
 * slow connection then brings the first ones soon rather than all of them late), including screens
 * made by code that arrives this way. Called once the first screen has been drawn.
 */
export function fetchScreensAhead(): void {
  fetchingAhead = true;
  fetchNext();
}

/**
 * Until `load` settles, no screen's code is fetched ahead, so on a slow connection it has the bandwidth to itself
 * (a fetch already on its way goes on).
 */
export function holdScreensAhead(load: Promise<unknown>): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const atMost = new Promise<void>((resolve) => (timer = setTimeout(resolve, HOLD_AT_MOST_MS)));
  const hold = Promise.race([load.then(settled, settled), atMost]);
  holds.add(hold);
  void hold.then(() => {
    clearTimeout(timer);
    holds.delete(hold);
    if (fetchingAhead) fetchNext();
  });
}

function settled(): void {}

function fetchNext(): void {
  if (fetching || holds.size > 0 || ahead.length === 0) return;
  fetching = true;
  whenIdle(() => {
    // Decided only now, so a hold that began meanwhile still counts, and an early screen made meanwhile goes first.
    if (holds.size > 0 || ahead.length === 0) {
      fetching = false;
      return;
    }
    // Code for screens not opened soon waits for the pictures on the screen: on a slow connection, and
    // over the few connections a browser opens to one server, what the user sees comes first.
    const pictures = early === 0 ? picturesComing() : undefined;
    if (pictures) {
      fetching = false;
      holdScreensAhead(pictures);
      return;
    }
    const next = ahead.shift()!;
    early = Math.max(0, early - 1);
    void next()
      .catch(() => {})
      .finally(() => {
        fetching = false;
        fetchNext();
      });
  });
}

/** Until the pictures that are loading on the page have come (or failed); a lazy one off the screen is not loading. */
function picturesComing(): Promise<unknown> | undefined {
  if (typeof document === "undefined") return undefined;
  const coming = Array.from(document.images).filter((image) => !image.complete && (image.loading !== "lazy" || onScreen(image)));
  if (coming.length === 0) return undefined;
  return Promise.all(coming.map((image) => new Promise((resolve) => (image.addEventListener("load", resolve, { once: true }), image.addEventListener("error", resolve, { once: true })))));
}

function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
}

function whenIdle(run: () => void): void {
  if (typeof globalThis.requestIdleCallback === "function") globalThis.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
