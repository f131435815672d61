/**
 * Ties each operator role to the console areas it may open, with one table behind both the
 * `AreaPath` type and the filter by role. An area added to `AREAS` widens the type by itself, and
 * the order there is the order `areasOf` returns.
 */
export type OperatorRole = "content" | "support" | "admin";

export interface SignedInOperator {
  email: string;
  role: OperatorRole;
  csrf_token: string;
}

/** The console's areas, and who may open each: the service checks the same. */
export const AREAS = [
  { path: "programmes", title: "Programmes", roles: ["content", "admin"] },
  { path: "listening", title: "Listening", roles: ["content", "support", "admin"] },
  { path: "accounts", title: "Accounts", roles: ["support", "admin"] },
  { path: "audit", title: "Audit log", roles: ["admin"] },
  { path: "service", title: "Service", roles: ["admin"] },
] as const satisfies readonly { path: string; title: string; roles: readonly OperatorRole[] }[];

export type AreaPath = (typeof AREAS)[number]["path"];

export function areasOf(role: OperatorRole) {
  return AREAS.filter((area) => (area.roles as readonly OperatorRole[]).includes(role));
}
