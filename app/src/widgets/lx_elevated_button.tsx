import type { ReactNode } from "react";
import { HexColor } from "../extensions/hex_color";

interface LxElevatedButtonProps {
  /** Without it the button is as wide as its content; "100%" fills the parent. */
  width?: number | string;
  height: number;
  action?: () => void;
  children: ReactNode;
  enabled: boolean;
  startColor?: HexColor;
  endColor?: HexColor;
  className?: string;
  /** For icon-only content. */
  ariaLabel?: string;
  type?: "button" | "submit";
}

/** The primary button: a rounded gradient box, dimmed and inert when disabled. */
export function LxElevatedButton({
  width,
  height,
  action,
  children,
  enabled,
  startColor = HexColor.theme,
  endColor = HexColor.theme,
  className,
  ariaLabel,
  type = "button",
}: LxElevatedButtonProps) {
  return (
    <button
      type={type}
      className={`lx-elevated-button ${className ?? ""}`}
      style={{
        width: width === Infinity ? "100%" : width,
        // In rem (16 to the rem), so the button grows with the user's text size.
        minHeight: `${height / 16}rem`,
        background: `linear-gradient(to right, ${startColor.css}, ${endColor.css})`,
        opacity: enabled ? 1 : 0.6,
      }}
      disabled={!enabled}
      aria-label={ariaLabel}
      onClick={enabled ? action : undefined}
    >
      {children}
    </button>
  );
}
