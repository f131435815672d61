/*
 * Draws the closing page: a header, two points with pictures and a Proceed button. It reads no
 * observable state, so it needs no observer wrapper. Proceed calls the page controller, which
 * passes the step on to the onboarding controller; on the last page that step opens the dashboard.
 */
import { AssetImage } from "../../../widgets/asset_image";
import { LxElevatedButton } from "../../../widgets/lx_elevated_button";
import { OnBoarding5Controller } from "./on_boarding5_controller";
import { OnBoardingHeader, OnBoardingPageFrame } from "./on_boarding_page_frame";
import { usePageController } from "./use_page_controller";

export function OnBoarding5View() {
  // The constructor's default argument throws when no onboarding controller is registered, so this
  // page can only be rendered after the onboarding screen has created one.
  const controller = usePageController(OnBoarding5Controller, () => new OnBoarding5Controller());
  return (
    <OnBoardingPageFrame>
      <div className="on-boarding-top-space" />
      <OnBoardingHeader>{"We are really good\nat two things at Tranquara:"}</OnBoardingHeader>
      <div className="on-boarding-points-space" />
      <div className="on-boarding-point">
        <AssetImage path="assets/images/on_board/ic_on_board_reduce.png" width={150} className="on-boarding-point-picture" />
        <p className="on-boarding-point-text">{"Reduce stress\nand anxiety"}</p>
      </div>
      <div className="on-boarding-point">
        <p className="on-boarding-point-text on-boarding-point-text-end">Improve sleep</p>
        <AssetImage path="assets/images/on_board/ic_on_board_sleep.png" width={150} className="on-boarding-point-picture" />
      </div>
      <div className="on-boarding-flex" />
      <div className="on-boarding-button-space" />
      <LxElevatedButton width="100%" height={56} enabled action={() => controller.onNext()} className="on-boarding-proceed">
        Proceed
      </LxElevatedButton>
    </OnBoardingPageFrame>
  );
}
