/*
 * Puts the browser's notification permission and push subscriptions behind the `PushNotifications`
 * interface. Subscribing and unsubscribing both go through the service worker's registration,
 * waiting a limited time for it. Apart from `permission`, the methods use the browser APIs without
 * checking for them, so callers look at `isSupported` first.
 */
import { browserTimeZone } from "../time_zone/browser_time_zone";
import type { PushNotifications, PushPermission, PushSubscriptionJson } from "./push_notifications";

/** A service worker that has not started by then is not coming (blocked, or none registered). */
const WORKER_WAIT_MS = 10_000;

function applicationServerKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, "+").replace(/_/g, "/");
  // `atob` wants standard base64, padded here to a multiple of four: 87 characters leave 3, so one
  // "=" is added; for 88 the outer remainder turns 4 into 0.
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function readSubscription(json: PushSubscriptionJSON): PushSubscriptionJson {
  const { endpoint, keys } = json;
  // The browser's JSON type makes these fields optional; past this check they are all non-empty.
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error("the push subscription has no endpoint or keys");
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** Notification permission and the push manager of the app's service worker. */
export class BrowserPushNotifications implements PushNotifications {
  get isSupported(): boolean {
    return "serviceWorker" in navigator && "PushManager" in globalThis && "Notification" in globalThis;
  }

  permission(): PushPermission {
    // Checking support first avoids touching a `Notification` global that may not exist.
    return this.isSupported ? Notification.permission : "denied";
  }

  requestPermission(): Promise<PushPermission> {
    return Notification.requestPermission();
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionJson> {
    const manager = (await this.registration()).pushManager;
    const subscription =
      (await manager.getSubscription()) ?? (await manager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKeyBytes(applicationServerKey) }));
    return readSubscription(subscription.toJSON());
  }

  async unsubscribe(): Promise<void> {
    const subscription = await (await this.registration()).pushManager.getSubscription();
    await subscription?.unsubscribe();
  }

  timeZone(): string {
    return browserTimeZone.name();
  }

  private registration(): Promise<ServiceWorkerRegistration> {
    // `ready` stays pending while no worker is active, hence the timer. A worker arriving after
    // the rejection changes nothing, as a promise settles once.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no service worker")), WORKER_WAIT_MS);
      navigator.serviceWorker.ready.then((registration) => {
        clearTimeout(timer);
        resolve(registration);
      }, reject);
    });
  }
}

export const pushNotifications: PushNotifications = new BrowserPushNotifications();
