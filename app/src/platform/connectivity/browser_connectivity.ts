/*
 * Keeps an observable copy of the browser's network state, read at construction and again on each
 * online or offline event.
 */
import { makeObservable, observable, runInAction } from "mobx";
import type { Connectivity } from "./connectivity";

/** The browser's own view (`navigator.onLine` and its online and offline events). */
export class BrowserConnectivity implements Connectivity {
  isOnline: boolean;

  /**
   * Without a window nothing is listened to, and without a navigator the state reads as online.
   */
  constructor(target: Pick<Window, "addEventListener"> | undefined = globalThis.window, online = () => globalThis.navigator?.onLine ?? true) {
    this.isOnline = online();
    makeObservable(this, { isOnline: observable });
    // The event's type is ignored; online() decides the value.
    const update = () => runInAction(() => (this.isOnline = online()));
    target?.addEventListener("online", update);
    target?.addEventListener("offline", update);
  }
}

export const browserConnectivity = new BrowserConnectivity();
