/*
 * Lays out one page of choice bubbles with a button below. The controller comes from the parent
 * and holds the selection: taps report an index to it, and its answers, being observed, redraw the
 * bubbles and enable the button.
 */
import { observer } from "mobx-react-lite";
import { LxElevatedButton } from "../../../widgets/lx_elevated_button";
import { BubbleTile } from "./bubble_tile";
import type { BubblesPageController } from "./bubbles_page_controller";
import { OnBoardingHeader, OnBoardingPageFrame } from "./on_boarding_page_frame";

/**
 * Serves as both the visible heading and the bubble group's accessible label, so the two cannot
 * differ.
 */
const HEADER = "Tap the bubbles to tell us\nwhat you are after.";

/** Pages 2 and 3: the bubble grid scrolls on its own when it does not fit above "Next". */
export const BubblesPage = observer(function BubblesPage({ controller }: { controller: BubblesPageController }) {
  // Bubbles are keyed by their text but selected by index, so texts must be unique on a page and
  // the order must match the controller's.
  return (
    <OnBoardingPageFrame>
      <div className="on-boarding-top-space" />
      <OnBoardingHeader>{HEADER}</OnBoardingHeader>
      <div className="on-boarding-bubbles-space" />
      <div className="on-boarding-bubbles" role="group" aria-label={HEADER}>
        {controller.bubbles.map((item, index) => (
          <BubbleTile key={item.text} item={item} isSelected={controller.isSelected(index)} onTap={() => controller.onTap(index)} />
        ))}
      </div>
      <div className="on-boarding-button-space" />
      <LxElevatedButton width="100%" height={56} enabled={controller.canGoNext} action={() => controller.onNext()} className="on-boarding-button">
        Next
      </LxElevatedButton>
    </OnBoardingPageFrame>
  );
});
