/*
 * Loads the listening figures and derives from them, and from the chosen category, which row and
 * programmes to show. Choosing a category sends nothing: the getters work out their results anew.
 */
import { makeAutoObservable, runInAction } from "mobx";
import type { Listening, ListeningRow } from "../../../models/listening";
import type { ConsoleApi } from "../../../networks/console_api";

export class ListeningController {
  listening: Listening | undefined = undefined;
  /** The category the chart shows. */
  categoryId = "";
  problem = "";

  constructor(private readonly api: ConsoleApi) {
    makeAutoObservable(this);
  }

  get chartRow(): ListeningRow | undefined {
    const categories = this.listening?.categories ?? [];
    // An empty or unknown id falls back to the first category; with no categories the result is
    // undefined.
    return categories.find((category) => category.id === this.categoryId) ?? categories[0];
  }

  get programsShown() {
    const row = this.chartRow;
    // Programmes are matched by their category's title, not its id.
    return (this.listening?.programs ?? []).filter((program) => program.category === row?.title);
  }

  onInit = async () => {
    try {
      const listening = await this.api.json<Listening>("GET", "listening");
      runInAction(() => {
        this.listening = listening;
        this.problem = "";
      });
    } catch (error) {
      runInAction(() => (this.problem = (error as Error).message));
    }
  };

  onChooseCategory = (id: string) => void (this.categoryId = id);
}
