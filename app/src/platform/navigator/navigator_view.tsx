import { observer } from "mobx-react-lite";
import { Suspense } from "react";
import type { Navigator } from "./navigator";
import { RouteContext } from "./route_context";

/** Draws the whole stack; screens below the top stay alive but inert, as on a phone. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = navigator.stack;
  return (
    <div className="lx-stack">
      {stack.map((route, index) => {
        const Screen = route.screen as React.ComponentType<{ argument?: unknown }>;
        const covered = index < stack.length - 1;
        return (
          <RouteContext.Provider key={route.id} value={route}>
            <section
              className={`lx-route lx-route-${route.transition}`}
              data-route={route.name}
              inert={covered}
              aria-hidden={covered || undefined}
            >
              <Suspense fallback={<div className="lx-route-pending" />}>
                <Screen argument={route.argument} />
              </Suspense>
            </section>
          </RouteContext.Provider>
        );
      })}
    </div>
  );
});
