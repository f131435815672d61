import { controllerRegistry } from "../controllers/controller_registry";
import { StackNavigator } from "./stack_navigator";

/** The app's one navigation stack; closing a route closes the controllers registered with it. */
export const appNavigator = new StackNavigator({
  onRouteRemoved: (routeId) => controllerRegistry.closeRoute(routeId),
});
