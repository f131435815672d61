import { action, computed, makeObservable, observable, reaction } from "mobx";
import { browserConnectivity } from "./browser_connectivity";
import type { Connectivity } from "./connectivity";

/**
 * Online as the app can tell: the phone says it has a network, and requests get answers. A network
 * that is up but dead (a captive portal, guest Wi-Fi before its sign-in page) counts as offline from
 * the first request that got no answer until one gets an answer again, or the phone joins a network
 * anew.
 */
export class Reachability implements Connectivity {
  private unanswered = false;

  constructor(private readonly network: Connectivity = browserConnectivity) {
    makeObservable<Reachability, "unanswered">(this, { unanswered: observable, isOnline: computed, noteAnswer: action });
    reaction(
      () => network.isOnline,
      (online) => online && this.noteAnswer(true),
    );
  }

  get isOnline(): boolean {
    return this.network.isOnline && !this.unanswered;
  }

  noteAnswer(answered: boolean): void {
    this.unanswered = !answered;
  }
}

export const reachability = new Reachability();
