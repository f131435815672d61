/*
 * Asks the service for its health and holds the answer, or the failure's message, as observable
 * state. The same `onInit` serves the first load and later refreshes.
 */
import { makeAutoObservable, runInAction } from "mobx";
import type { ConsoleApi } from "../../../networks/console_api";

export interface ServiceHealth {
  ready: boolean;
  problem: string | null;
  version: string;
  engine: string;
  instances: number | null;
  mail_waiting: number;
  hashes_waiting: number;
  content: string;
  catalogue_loaded_at: string | null;
  database_bytes: number;
}

export class ServiceController {
  health: ServiceHealth | undefined = undefined;
  problem = "";

  constructor(private readonly api: ConsoleApi) {
    makeAutoObservable(this);
  }

  onInit = async () => {
    try {
      const health = await this.api.json<ServiceHealth>("GET", "service");
      runInAction(() => {
        this.health = health;
        this.problem = "";
      });
    } catch (error) {
      // `health` is not cleared here, so a failed refresh leaves the earlier figures in place
      // beside the new message.
      runInAction(() => (this.problem = (error as Error).message));
    }
  };
}
