/*
 * Draws the onboarding pages in an Embla carousel and keeps the page markers in step with it. The
 * controller holds the page list and the current index, while Embla does the actual scrolling.
 * Once Embla is ready, an effect wraps it in a small adapter and hands that to the controller,
 * which can then move the pager and hear of page changes. The current index in turn decides which
 * slide is interactive and which marker is lit.
 */
import useEmblaCarousel from "embla-carousel-react";
import type { EmblaCarouselType } from "embla-carousel";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useController } from "../../platform/controllers/use_controller";
import type { Screen } from "../../platform/navigator/navigator";
import { OnBoarding1View } from "./controller/on_boarding1_view";
import { OnBoarding2View } from "./controller/on_boarding2_view";
import { OnBoarding3View } from "./controller/on_boarding3_view";
import { OnBoarding5View } from "./controller/on_boarding5_view";
import { OnBoardingController, type PageSwitcher } from "./on_boarding_controller";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./on_boarding.css";

/**
 * The position here is the page index shared by pager, slides and markers. It differs from the
 * number in the view's name: index 3 is OnBoarding5View.
 */
const pages: readonly Screen[] = [OnBoarding1View, OnBoarding2View, OnBoarding3View, OnBoarding5View];

function emblaPageSwitcher(embla: EmblaCarouselType): PageSwitcher {
  // Asked again at each move, so a changed motion setting counts from the next page on. True makes
  // Embla jump without scrolling.
  const jump = () => window.matchMedia("(prefers-reduced-motion: reduce)").matches;
  return {
    animateTo: (index) => embla.scrollTo(index, jump()),
    listen(onPage) {
      // Kept in a constant because Embla removes a listener by identity: off needs the very
      // function that was given to on.
      const report = () => onPage(embla.selectedScrollSnap());
      embla.on("select", report);
      return () => embla.off("select", report);
    },
  };
}

/** The questionnaire for new users: four pages to swipe through, with a marker line underneath. */
export const OnBoardingView = observer(function OnBoardingView() {
  const controller = useController(() => new OnBoardingController(pages));
  const [viewportRef, embla] = useEmblaCarousel();

  // Embla is undefined on the first render, before the viewport element exists, so the effect runs
  // again when the instance arrives.
  useEffect(() => {
    if (embla) controller.attachTabController(emblaPageSwitcher(embla));
  }, [controller, embla]);

  const count = controller.pages.length;
  return (
    <ScreenMain className="on-boarding-view" screen="OnBoardingView">
      <div className="on-boarding-pager" ref={viewportRef}>
        <div className="on-boarding-track">
          {controller.pages.map((Page, index) => (
            <div
              key={index}
              className="on-boarding-slide"
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${count}`}
              // Only the page shown takes focus and taps; the others are only seen while swiping.
              inert={index !== controller.currentIndex}
            >
              <Page />
            </div>
          ))}
        </div>
      </div>
      <div className="on-boarding-markers" role="img" aria-label={`Page ${controller.currentIndex + 1} of ${count}`}>
        {controller.pages.map((_, index) => (
          <span key={index} className={`on-boarding-marker${index === controller.currentIndex ? " is-current" : ""}`} />
        ))}
      </div>
    </ScreenMain>
  );
});
