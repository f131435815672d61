/*
 * Shows the shared bubble page with the second page's controller, reused for as long as its route
 * stays open.
 */
import { BubblesPage } from "./bubbles_page";
import { OnBoarding2Controller } from "./on_boarding2_controller";
import { usePageController } from "./use_page_controller";

export function OnBoarding2View() {
  const controller = usePageController(OnBoarding2Controller, () => new OnBoarding2Controller());
  return <BubblesPage controller={controller} />;
}
