/*
 * Keeps the experience picked on the first page as observable state and copies it into the shared
 * answers only on Next, just before the onboarding controller is asked to turn the page.
 */
import { action, makeObservable, observable } from "mobx";
import type { Experience } from "@tranquara/vocabulary";
import { LxController } from "../../../platform/controllers/lx_controller";
import type { OnBoardingController } from "../on_boarding_controller";
import { liveOnBoardingController } from "./live_on_boarding_controller";

/** The first page: how much meditation the user has done. */
export class OnBoarding1Controller extends LxController {
  /**
   * Preset, so Next without any tap stores "none" instead of leaving the key out.
   */
  experience: Experience = "none";

  constructor(readonly onBoardingController: OnBoardingController = liveOnBoardingController()) {
    super();
    makeObservable(this, { experience: observable, onChoose: action });
  }

  onChoose(experience: Experience): void {
    this.experience = experience;
  }

  onNext(): void {
    this.onBoardingController.answers.experience = this.experience;
    this.onBoardingController.onNextView();
  }
}
