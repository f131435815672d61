import { createContext, useContext } from "react";
import type { Route } from "./navigator";

export const RouteContext = createContext<Route | undefined>(undefined);

export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/** Whether the screen's route is the top one: not covered by another, not sliding away. Outside a navigator it is. */
export const RouteOnTopContext = createContext(true);

export function useRouteOnTop(): boolean {
  return useContext(RouteOnTopContext);
}
