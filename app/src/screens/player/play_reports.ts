import { reaction } from "mobx";
import { LxApi } from "../../networks/network_manager/lx_api";
import { browserConnectivity } from "../../platform/connectivity/browser_connectivity";
import type { Connectivity } from "../../platform/connectivity/connectivity";
import type { JsonValue, KeyValueStore } from "../../platform/key_value_store/key_value_store";
import { settingsStore } from "../../platform/key_value_store/settings_store";

const PENDING = "pending_plays";
/** A phone offline for weeks keeps no more than this many; the oldest go first. */
export const MAX_PENDING = 200;

interface PendingPlay {
  program_id: number;
  completed: boolean;
}

function isPending(value: JsonValue): value is { program_id: number; completed: boolean } {
  return typeof value === "object" && value !== null && !Array.isArray(value) && typeof value.program_id === "number" && typeof value.completed === "boolean";
}

/**
 * Tells the service that a programme started or was listened to the end. Each report waits in the settings
 * store until the service has taken it, so one made offline goes when the phone is online again; nothing is
 * reported without a session.
 */
export class PlayReports {
  private sending = false;

  constructor(
    private readonly api: LxApi = LxApi.m,
    private readonly store: KeyValueStore = settingsStore,
    connectivity: Connectivity = browserConnectivity,
  ) {
    reaction(
      () => connectivity.isOnline,
      (online) => online && void this.send(),
    );
  }

  async report(programId: number, completed: boolean): Promise<void> {
    if (!this.api.isLogin()) return;
    await this.store.write(PENDING, [...this.pending(), { program_id: programId, completed }].slice(-MAX_PENDING) as unknown as JsonValue);
    await this.send();
  }

  /** Sends the waiting reports one by one, oldest first, until one cannot go now. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      for (let next = this.pending()[0]; next && this.api.isLogin(); next = this.pending()[0]) {
        const status = await new Promise<number>((resolve) => this.api.play(next.program_id, next.completed, resolve));
        // No answer, or the service busy or failing: kept for later. Anything else (taken, or refused for good) is done.
        if (status === 0 || status === 429 || status >= 500) return;
        await this.store.write(PENDING, this.pending().slice(1) as unknown as JsonValue);
      }
    } finally {
      this.sending = false;
    }
  }

  private pending(): PendingPlay[] {
    const value = this.store.read(PENDING);
    return Array.isArray(value) ? value.filter(isPending) : [];
  }
}

let shared: PlayReports | undefined;

/** The program-wide reports, made at first use. */
export function playReports(): PlayReports {
  return (shared ??= new PlayReports());
}
