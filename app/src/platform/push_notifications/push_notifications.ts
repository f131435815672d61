/** A device's Web Push subscription as the web service stores it. */
export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type PushPermission = "default" | "granted" | "denied";

/** The device's notifications: the permission, its push subscription, and its time zone. */
export interface PushNotifications {
  /** False where the browser has no service worker, push or notifications. */
  readonly isSupported: boolean;
  permission(): PushPermission;
  /** Shows the browser's question; call it only from the user's own tap. */
  requestPermission(): Promise<PushPermission>;
  /** The browser's subscription for this app, made with the service's key when there is none yet. */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionJson>;
  unsubscribe(): Promise<void>;
  /** The IANA name of the device's time zone, such as "Europe/London". */
  timeZone(): string;
}
