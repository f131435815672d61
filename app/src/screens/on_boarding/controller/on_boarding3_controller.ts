import type { OnBoardingController } from "../on_boarding_controller";
import { BubblesPageController } from "./bubbles_page_controller";
import { liveOnBoardingController } from "./live_on_boarding_controller";

export const fertilityBubbles = [
  "Preparing\nfor cycle",
  "I.U.I",
  "I.V.F",
  "Stimming",
  "Donor",
  "I.C.S.I",
  "F.E.T.",
  "Collection",
  "2 WW",
  "Transfer",
  "Pregnant",
];

/** The third page: where the user stands in treatment. Its "Next" sends all the answers. */
export class OnBoarding3Controller extends BubblesPageController {
  constructor(onBoardingController: OnBoardingController = liveOnBoardingController()) {
    super(onBoardingController, "fertility", fertilityBubbles);
  }

  protected moveOn(): void {
    this.onBoardingController.onUpdateQuestions();
  }
}
