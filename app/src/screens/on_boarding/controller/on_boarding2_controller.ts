import type { OnBoardingController } from "../on_boarding_controller";
import { BubblesPageController } from "./bubbles_page_controller";
import { liveOnBoardingController } from "./live_on_boarding_controller";

export const afterBubbles = [
  "Reduce\nStress",
  "Better\nSleep",
  "Learn to\nMeditate",
  "Improve\nWellbeing",
  "Happier\nIVF",
  "Reduce\nAnxiety",
];

/** The second page: what the user is after. */
export class OnBoarding2Controller extends BubblesPageController {
  constructor(onBoardingController: OnBoardingController = liveOnBoardingController()) {
    super(onBoardingController, "after", afterBubbles);
  }

  protected moveOn(): void {
    this.onBoardingController.onNextView();
  }
}
