/*
 * Draws the first question as a group of toggle buttons with a Next button below. The component is
 * a MobX observer, so a tap that reaches onChoose changes the observable experience and the
 * buttons are drawn again. Next goes to onNext, which stores the choice and moves the pager.
 */
import { observer } from "mobx-react-lite";
import { EXPERIENCE_CHOICES } from "@tranquara/vocabulary";
import { AssetImage } from "../../../widgets/asset_image";
import { LxElevatedButton } from "../../../widgets/lx_elevated_button";
import { OnBoarding1Controller } from "./on_boarding1_controller";
import { OnBoardingHeader, OnBoardingPageFrame } from "./on_boarding_page_frame";
import { usePageController } from "./use_page_controller";

const QUESTION = "Whats your experience with meditation?";

export const OnBoarding1View = observer(function OnBoarding1View() {
  // The factory runs only if no controller of this class is registered for the current route, so a
  // page mounted again keeps its choice. The new controller looks up the onboarding controller,
  // which must be registered by then.
  const controller = usePageController(OnBoarding1Controller, () => new OnBoarding1Controller());
  return (
    <OnBoardingPageFrame>
      <div className="on-boarding-top-space" />
      <OnBoardingHeader>{"Hi there, before your start\nwe have just a few questions"}</OnBoardingHeader>
      <p className="on-boarding-question">{QUESTION}</p>
      <div className="on-boarding-flex" />
      <AssetImage path="assets/images/on_board/ic_on_boarding_1.png" width={200} className="on-boarding-1-picture" />
      <div className="on-boarding-flex" />
      <div className="on-boarding-choices" role="group" aria-label={QUESTION}>
        {EXPERIENCE_CHOICES.map(({ label, value }) => {
          // The controller holds a single value, so choosing "lot" unmarks "none" without a
          // separate step.
          const chosen = controller.experience === value;
          return (
            <button
              key={value}
              type="button"
              className={`on-boarding-choice${chosen ? " is-selected" : ""}`}
              aria-pressed={chosen}
              onClick={() => controller.onChoose(value)}
            >
              <AssetImage
                path={chosen ? "assets/images/on_board/ic_on_board_selected.png" : "assets/images/on_board/ic_on_board_unselected.png"}
                width={26}
                height={26}
              />
              <span className="on-boarding-choice-label">{label}</span>
            </button>
          );
        })}
      </div>
      <div className="on-boarding-button-space" />
      <LxElevatedButton width="100%" height={56} enabled action={() => controller.onNext()} className="on-boarding-button">
        Next
      </LxElevatedButton>
    </OnBoardingPageFrame>
  );
});
