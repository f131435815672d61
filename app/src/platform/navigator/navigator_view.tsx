import { observer } from "mobx-react-lite";
import { Suspense, useLayoutEffect, useRef } from "react";
import type { Route } from "./navigator";
import { RouteContext, RouteOnTopContext } from "./route_context";
import type { StackNavigator } from "./stack_navigator";

/** The push slide's curve (app.css), so the way back moves like the way in. */
const SLIDE_EASING = "cubic-bezier(0.2, 0.8, 0.2, 1)";
/** Gives a leaving screen up even if its animation never reports its end (a hidden page, say). */
const LEAVE_LIMIT_MS = 1000;

/**
 * Draws the whole stack; screens below the top stay alive but inert, as on a phone. A screen that
 * went back stays drawn over the one it uncovers until it has slid out.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: StackNavigator }) {
  const { stack, leaving } = navigator;
  const drawn: { route: Route; covered: boolean; leaving: boolean }[] = [];
  stack.forEach((route, index) => {
    drawn.push({ route, covered: index < stack.length - 1, leaving: false });
    if (leaving?.below === route.id) drawn.push({ route: leaving.route, covered: false, leaving: true });
  });
  return (
    <div className="lx-stack">
      {drawn.map(({ route, covered, leaving }) => (
        <RouteContext.Provider key={route.id} value={route}>
          <RouteSection route={route} covered={covered} leaving={leaving} onGone={() => navigator.slidOut(route.id)} />
        </RouteContext.Provider>
      ))}
    </div>
  );
});

function RouteSection({ route, covered, leaving, onGone }: { route: Route; covered: boolean; leaving: boolean; onGone: () => void }) {
  const section = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  gone.current = onGone;
  useLayoutEffect(() => {
    if (leaving) return slideOut(section.current!, () => gone.current());
  }, [leaving]);
  const Screen = route.screen as React.ComponentType<{ argument?: unknown }>;
  const inert = covered || leaving;
  return (
    // A div, not a section: the screen inside is the document's main landmark (ScreenMain).
    <div
      ref={section}
      className={`lx-route lx-route-${route.transition}${leaving ? " lx-route-leaving" : ""}`}
      data-route={route.name}
      inert={inert}
      aria-hidden={inert || undefined}
    >
      <RouteOnTopContext.Provider value={!inert}>
        <Suspense fallback={<div className="lx-route-pending" />}>
          <Screen argument={route.argument} />
        </Suspense>
      </RouteOnTopContext.Provider>
    </div>
  );
}

/**
 * The push played back: the screen slides out to the right (with reduced motion it fades), starting
 * where it is now, so a back during the push turns it round rather than jumping.
 */
function slideOut(section: HTMLElement, done: () => void): () => void {
  if (typeof section.animate !== "function") {
    done();
    return () => {};
  }
  const now = getComputedStyle(section);
  const animation = window.matchMedia("(prefers-reduced-motion: reduce)").matches
    ? section.animate([{ opacity: now.opacity }, { opacity: 0 }], { duration: 150, easing: "linear", fill: "forwards" })
    : section.animate([{ transform: now.transform }, { transform: "translateX(100%)" }], { duration: 300, easing: SLIDE_EASING, fill: "forwards" });
  animation.finished.then(done, () => {});
  const limit = setTimeout(done, LEAVE_LIMIT_MS);
  return () => {
    clearTimeout(limit);
    animation.cancel();
  };
}
