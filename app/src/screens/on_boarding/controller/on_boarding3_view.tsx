/*
 * Shows the shared bubble page with the third page's controller, whose selection outlasts a
 * remount within the same route.
 */
import { BubblesPage } from "./bubbles_page";
import { OnBoarding3Controller } from "./on_boarding3_controller";
import { usePageController } from "./use_page_controller";

export function OnBoarding3View() {
  const controller = usePageController(OnBoarding3Controller, () => new OnBoarding3Controller());
  return <BubblesPage controller={controller} />;
}
