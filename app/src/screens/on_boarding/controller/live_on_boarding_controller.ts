import { controllerRegistry, type ControllerRegistry } from "../../../platform/controllers/controller_registry";
import { OnBoardingController } from "../on_boarding_controller";

/** The onboarding screen's controller, which every page writes its answer into. */
export function liveOnBoardingController(registry: ControllerRegistry = controllerRegistry): OnBoardingController {
  const controller = registry.find(OnBoardingController);
  if (!controller) throw new Error("An onboarding page was shown without the onboarding screen");
  return controller;
}
