/*
 * Ties the shared bubble page to the "after" answer and its choices. The base class stores the
 * chosen texts first, then moveOn turns the page without sending anything.
 */
import { AFTER_CHOICES } from "@tranquara/vocabulary";
import type { OnBoardingController } from "../on_boarding_controller";
import { BubblesPageController } from "./bubbles_page_controller";
import { liveOnBoardingController } from "./live_on_boarding_controller";

/** The second page: what the user is after. */
export class OnBoarding2Controller extends BubblesPageController {
  constructor(onBoardingController: OnBoardingController = liveOnBoardingController()) {
    super(onBoardingController, "after", AFTER_CHOICES);
  }

  protected moveOn(): void {
    this.onBoardingController.onNextView();
  }
}
