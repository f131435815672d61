import { useState } from "react";
import { controllerRegistry } from "../../../platform/controllers/controller_registry";
import type { LxController } from "../../../platform/controllers/lx_controller";
import { useRoute } from "../../../platform/navigator/route_context";

type ControllerClass<C> = abstract new (...args: never[]) => C;

/**
 * A page's controller, registered with the onboarding screen's route the first time the page is shown.
 * A page shown again finds it there, with its selection.
 */
export function usePageController<C extends LxController>(type: ControllerClass<C>, create: () => C): C {
  const route = useRoute();
  const [controller] = useState(() => {
    const live = controllerRegistry.find(type);
    return live && live.routeId === route?.id ? live : controllerRegistry.put(create(), route?.id);
  });
  return controller;
}
