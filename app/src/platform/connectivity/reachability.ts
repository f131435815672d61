import { action, computed, makeObservable, observable } from "mobx";
import { browserConnectivity } from "./browser_connectivity";
import type { Connectivity } from "./connectivity";

/**
 * Online as the app can tell: the phone says it has a network, and requests get answers. A network
 * that is up but dead (a captive portal, guest Wi-Fi before its sign-in page) counts as offline from
 * the first request that got no answer until one gets an answer again.
 */
export class Reachability implements Connectivity {
  private unanswered = false;

  constructor(private readonly network: Connectivity = browserConnectivity) {
    makeObservable<Reachability, "unanswered">(this, { unanswered: observable, isOnline: computed, noteAnswer: action });
  }

  get isOnline(): boolean {
    return this.network.isOnline && !this.unanswered;
  }

  noteAnswer(answered: boolean): void {
    this.unanswered = !answered;
  }
}

export const reachability = new Reachability();
