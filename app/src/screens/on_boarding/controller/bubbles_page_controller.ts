import { action, computed, makeObservable, observable } from "mobx";
import { LxController } from "../../../platform/controllers/lx_controller";
import type { OnBoardingController } from "../on_boarding_controller";
import { BubbleItem } from "./bubble_item";

/** A page of bubbles, any number of which can be chosen; the answer lists them in the order chosen. */
export abstract class BubblesPageController extends LxController {
  bubbles: BubbleItem[] = [];
  /** A Set keeps insertion order, so a bubble chosen again counts from its last choice. */
  selectedIndexes = new Set<number>();

  protected constructor(
    readonly onBoardingController: OnBoardingController,
    private readonly key: "after" | "fertility",
    private readonly texts: readonly string[],
  ) {
    super();
    makeObservable(this, {
      bubbles: observable,
      selectedIndexes: observable,
      canGoNext: computed,
      onInit: action,
      onTap: action,
    });
  }

  override onInit(): void {
    this.bubbles.push(...this.texts.map((text) => new BubbleItem(text)));
  }

  get canGoNext(): boolean {
    return this.selectedIndexes.size > 0;
  }

  isSelected(index: number): boolean {
    return this.selectedIndexes.has(index);
  }

  onTap(index: number): void {
    if (this.selectedIndexes.has(index)) this.selectedIndexes.delete(index);
    else this.selectedIndexes.add(index);
  }

  onNext(): void {
    this.onBoardingController.answers[this.key] = [...this.selectedIndexes].map((index) => this.bubbles[index]!.text);
    this.moveOn();
  }

  protected abstract moveOn(): void;
}
