import type { ReactNode } from "react";
import { useRouteOnTop } from "./route_context";

/**
 * A screen's main landmark. The document has one visible main, the top screen's: a screen beneath
 * keeps its element (and so its fields and scroll positions) but marked hidden, which app.css
 * overrides so it is still drawn where the top screen slides over it.
 */
export function ScreenMain({ screen, className, children }: { screen: string; className: string; children?: ReactNode }) {
  const onTop = useRouteOnTop();
  return (
    <main className={className} data-screen={screen} hidden={!onTop}>
      {children}
    </main>
  );
}
