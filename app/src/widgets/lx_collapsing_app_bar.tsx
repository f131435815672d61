import type { HexColor } from "../extensions/hex_color";
import { appNavigator } from "../platform/navigator/app_navigator";
import { LxBackButton } from "./lx_app_bar";
import { LxOfflineBar } from "./lx_offline_bar";
import "./lx_collapsing_app_bar.css";

/** Scrolled this far (CSS px) or more, the bar fills with the page colour and shows the title. */
export const LX_COLLAPSE_OFFSET = 100;

/** Whether a scroll offset collapses the bar: 100 does, 99.9 does not. */
export function collapsesAt(offset: number): boolean {
  return offset >= LX_COLLAPSE_OFFSET;
}

export interface LxCollapsingAppBarProps {
  /** Usually the controller's `isCollapsed`, set from `collapsesAt(scrollTop)`. */
  collapsed: boolean;
  /** Shown only while collapsed. Not a heading: the page header holds the screen's h1. */
  title: string;
  /** Background while collapsed; transparent otherwise. */
  color: HexColor;
  onBack?: () => void;
}

/**
 * A flat bar lying over a coloured header, its back arrow and title in white. Place it first inside a `position: relative` screen whose scroll view fills the screen,
 * so the content runs behind it.
 *
 * ```tsx
 * <LxCollapsingAppBar collapsed={c.isCollapsed} title="Sleep" color={c.getHeaderColor()} />
 * <div className="scroller" onScroll={(e) => c.onScroll(e.currentTarget.scrollTop)}>…</div>
 * ```
 */
export function LxCollapsingAppBar({ collapsed, title, color, onBack = () => appNavigator.pop() }: LxCollapsingAppBarProps) {
  const ink = "#ffffff";
  return (
    <header
      className={`lx-app-bar lx-app-bar-overlay lx-collapsing-app-bar ${collapsed ? "lx-collapsed" : ""}`}
      style={{ background: collapsed ? color.css : "transparent", color: ink }}
      data-collapsed={collapsed}
    >
      <div className="lx-app-bar-side">
        <LxBackButton color={ink} onBack={onBack} />
      </div>
      <span className="lx-collapsing-app-bar-title" aria-hidden="true">
        {collapsed ? title : ""}
      </span>
      <div className="lx-app-bar-side" />
      <LxOfflineBar />
    </header>
  );
}
