import { FERTILITY_CHOICES } from "@tranquara/vocabulary";
import type { OnBoardingController } from "../on_boarding_controller";
import { BubblesPageController } from "./bubbles_page_controller";
import { liveOnBoardingController } from "./live_on_boarding_controller";

/** The third page: where the user stands in treatment. Its "Next" sends all the answers. */
export class OnBoarding3Controller extends BubblesPageController {
  constructor(onBoardingController: OnBoardingController = liveOnBoardingController()) {
    super(onBoardingController, "fertility", FERTILITY_CHOICES);
  }

  protected moveOn(): void {
    this.onBoardingController.onUpdateQuestions();
  }
}
