// The service worker: the app shell from the precache, downloads and kept list answers from their caches.
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { RangeRequestsPlugin } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheOnly, NetworkFirst } from "workbox-strategies";
import { REMINDER_TAGS } from "@tranquara/vocabulary";
import { DOWNLOADS_CACHE, isListAnswer, LISTS_CACHE_PREFIX } from "./platform/downloads/user_caches";
import { OPEN_DIARY_MESSAGE } from "./platform/reminder_taps/reminder_taps";

declare const self: ServiceWorkerGlobalScope;

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

// The app shell.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app opens the shell; the web service, media and the information pages go to the server.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    denylist: [/^\/wservice\//, /^\/media\//, /^\/site/, /^\/console(\/|$)/],
  }),
);

// Media and pictures: a downloaded file from its cache, cut to the range the player asks for, so
// seeking works offline; anything not downloaded streams from the server and is not kept.
registerRoute(
  ({ url }) => url.pathname.startsWith("/media/"),
  new CacheOnly({
    cacheName: DOWNLOADS_CACHE,
    plugins: [new RangeRequestsPlugin(), { handlerDidError: async ({ request }) => fetch(request) }],
  }),
);

// The lists' answers: network first, the last good answer of this session when there is none.
// Every other answer of the web service is never kept.
registerRoute(
  ({ url, request }) => isListAnswer(request.method, url.pathname) && request.headers.has("x-authorization"),
  async ({ request, event }) => {
    const strategy = new NetworkFirst({
      cacheName: LISTS_CACHE_PREFIX + (await digest(request.headers.get("x-authorization")!)),
      plugins: [new CacheableResponsePlugin({ statuses: [200] })],
    });
    return strategy.handle({ request, event });
  },
);

// Reminders from the web service: shown as they come (the texts are the service's own, never health
// data). A tap brings an open app forward, and a diary reminder's tap tells it to open the diary; with
// no app open it opens one, and home's own check at the start then opens the diary if it is due.
self.addEventListener("push", (event) => {
  const reminder = readReminder(event.data);
  event.waitUntil(self.registration.showNotification(reminder.title, { body: reminder.body, tag: reminder.tag, icon: "/icons/icon-192.png" }));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openApp(event.notification.tag === REMINDER_TAGS.diary));
});

interface Reminder {
  title: string;
  body: string;
  tag: string;
}

/** Every push must show something; one that cannot be read shows the app's name. */
function readReminder(data: PushMessageData | null): Reminder {
  try {
    const { title, body, tag } = (data?.json() ?? {}) as Partial<Reminder>;
    if (typeof title === "string" && typeof body === "string" && typeof tag === "string") return { title, body, tag };
  } catch {
    // not JSON
  }
  return { title: "Tranquara", body: "", tag: "reminder" };
}

async function openApp(diary: boolean): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => client.focused) ?? windows[0];
  if (!open) {
    await self.clients.openWindow("/");
    return;
  }
  // Told before it is brought forward, so a refused focus still opens the diary.
  if (diary) open.postMessage(OPEN_DIARY_MESSAGE);
  await open.focus();
}

/** A cache is named by the session token's digest, so the name tells nothing of the token. */
async function digest(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)));
  return Array.from(bytes.slice(0, 16), (byte) => byte.toString(16).padStart(2, "0")).join("");
}
