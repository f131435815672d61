import { useEffect, useState } from "react";
import { useRoute } from "../navigator/route_context";
import { controllerRegistry, type ControllerClass, type ControllerRegistry } from "./controller_registry";
import type { LxController } from "./lx_controller";

/**
 * Creates the screen's controller on first render and registers it with the screen's route, so it
 * closes when the route leaves the stack (not when React unmounts). `onReady` follows the first frame.
 */
export function useController<C extends LxController>(
  create: () => C,
  registry: ControllerRegistry = controllerRegistry,
): C {
  const route = useRoute();
  const [controller] = useState(() => {
    const fresh = create();
    // React may throw away a first render (interrupted by another update, or prerendered); the
    // retry must find the controller already registered, not run a second one's onInit.
    const registered = route ? registry.findOnRoute(fresh.constructor as ControllerClass<LxController>, route.id) : undefined;
    return (registered as C | undefined) ?? registry.put(fresh, route?.id);
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.markReady());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return controller;
}
