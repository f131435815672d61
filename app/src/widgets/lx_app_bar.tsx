import type { CSSProperties, ReactNode } from "react";
import { appNavigator } from "../platform/navigator/app_navigator";
import { LxOfflineBar } from "./lx_offline_bar";

/** The standard back arrow; pops the screen unless told otherwise. */
export function LxBackButton({ color = "rgba(0, 0, 0, 0.87)", onBack = () => appNavigator.pop() }: { color?: string; onBack?: () => void }) {
  return (
    <button type="button" className="lx-icon-button" aria-label="Back" onClick={onBack} style={{ color }}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}

interface LxAppBarProps {
  /** Centred title; a heading, since each screen has one. */
  title?: ReactNode;
  titleStyle?: CSSProperties;
  /** Colour of the icons. */
  color?: string;
  background?: string;
  /** Without it there is no back arrow. */
  onBack?: (() => void) | null;
  /** Lies over the content, which runs behind it. */
  overlay?: boolean;
  trailing?: ReactNode;
  className?: string;
  /** The signed-in screens say under the bar when the phone is offline. */
  offlineNotice?: boolean;
}

/** A flat app bar, 56 high, with an optional back arrow and a centred title. */
export function LxAppBar({
  title,
  titleStyle,
  color = "rgba(0, 0, 0, 0.87)",
  background = "transparent",
  onBack = () => appNavigator.pop(),
  overlay = false,
  trailing,
  className,
  offlineNotice = false,
}: LxAppBarProps) {
  return (
    <header className={`lx-app-bar ${overlay ? "lx-app-bar-overlay" : ""} ${className ?? ""}`} style={{ background }}>
      <div className="lx-app-bar-side">{onBack && <LxBackButton color={color} onBack={onBack} />}</div>
      {title !== undefined && title !== null && title !== "" ? (
        <h1 className="lx-app-bar-title" style={titleStyle}>
          {title}
        </h1>
      ) : (
        <span className="lx-app-bar-title" />
      )}
      <div className="lx-app-bar-side lx-app-bar-trailing">{trailing}</div>
      {offlineNotice && <LxOfflineBar />}
    </header>
  );
}
