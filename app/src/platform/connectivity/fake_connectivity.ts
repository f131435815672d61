/*
 * Holds a settable network state; makeAutoObservable turns setOnline into an action, so observers
 * react to it.
 */
import { makeAutoObservable } from "mobx";
import type { Connectivity } from "./connectivity";

export class FakeConnectivity implements Connectivity {
  constructor(public isOnline = true) {
    makeAutoObservable(this);
  }

  setOnline(online: boolean): void {
    this.isOnline = online;
  }
}
