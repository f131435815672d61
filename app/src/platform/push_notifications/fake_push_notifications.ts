/*
 * Keeps push state in memory instead of asking a browser. Constructor arguments fix the answers,
 * while public counters and lists show which calls were made.
 */
import type { PushNotifications, PushPermission, PushSubscriptionJson } from "./push_notifications";

/** Answers the permission question with `answer`; records subscriptions. */
export class FakePushNotifications implements PushNotifications {
  questions = 0;
  subscribedWith: string[] = [];
  unsubscribes = 0;
  failSubscribe = false;
  readonly subscription: PushSubscriptionJson = { endpoint: "https://push.example.com/device-1", keys: { p256dh: "BPublicKey", auth: "secret" } };

  constructor(
    private current: PushPermission = "default",
    private readonly answer: PushPermission = "granted",
    readonly isSupported = true,
    private readonly zone = "Europe/London",
  ) {}

  permission(): PushPermission {
    return this.current;
  }

  async requestPermission(): Promise<PushPermission> {
    this.questions++;
    // The answer becomes the current state, so with the defaults permission() goes from "default"
    // to "granted" after one question.
    this.current = this.answer;
    return this.current;
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionJson> {
    // Throws before recording, so a failed attempt leaves `subscribedWith` unchanged.
    if (this.failSubscribe) throw new Error("push service unavailable");
    this.subscribedWith.push(applicationServerKey);
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    this.unsubscribes++;
  }

  timeZone(): string {
    return this.zone;
  }
}
