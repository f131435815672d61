/*
 * Passes the enclosing route down through React context; outside a provider it is undefined.
 */
import { createContext, useContext } from "react";
import type { Route } from "./navigator";

export const RouteContext = createContext<Route | undefined>(undefined);

export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}
