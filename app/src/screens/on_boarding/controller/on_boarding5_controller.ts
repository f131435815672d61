import { LxController } from "../../../platform/controllers/lx_controller";
import type { OnBoardingController } from "../on_boarding_controller";
import { liveOnBoardingController } from "./live_on_boarding_controller";

/** The last page: what the app is good at; "Proceed" leaves for home. */
export class OnBoarding5Controller extends LxController {
  constructor(readonly onBoardingController: OnBoardingController = liveOnBoardingController()) {
    super();
  }

  onNext(): void {
    this.onBoardingController.onNextView();
  }
}
