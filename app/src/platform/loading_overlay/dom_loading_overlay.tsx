/*
 * Shows the loading barrier from one observable object: code calls `show` or `dismiss`, and the
 * mounted host component re-renders by itself. Visibility and mounting are separate, so the
 * element can outlive `visible` while it fades. A style must be configured before anything is
 * drawn.
 */
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type CSSProperties } from "react";
import type { LoadingOverlay, LoadingOverlayStyle } from "./loading_overlay";

export class DomLoadingOverlay implements LoadingOverlay {
  visible = false;
  /** Set once by the splash screen, before anything can show the overlay. */
  style: LoadingOverlayStyle | undefined;

  constructor() {
    makeAutoObservable(this);
  }

  configure(style: LoadingOverlayStyle): void {
    this.style = style;
  }

  show(): void {
    this.visible = true;
  }

  dismiss(): void {
    this.visible = false;
  }
}

export const loadingOverlay = new DomLoadingOverlay();

/** Twelve dots fading in turn around a ring. */
function FadingCircle({ size, color }: { size: number; color: string }) {
  // Twelve steps of 30 degrees close the ring. Delays run from -1.2s for dot 0 to -0.1s for dot
  // 11; a negative CSS delay starts an animation part-way in.
  return (
    <span className="lx-fading-circle" style={{ width: size, height: size }} aria-hidden="true">
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} style={{ transform: `rotate(${i * 30}deg)`, "--lx-dot-delay": `${i * 0.1 - 1.2}s`, "--lx-dot-color": color } as CSSProperties} />
      ))}
    </span>
  );
}

export const LoadingOverlayHost = observer(function LoadingOverlayHost({ overlay = loadingOverlay }: { overlay?: DomLoadingOverlay }) {
  const { visible, style } = overlay;
  // Stay mounted through the fade-out.
  const [mounted, setMounted] = useState(visible);
  useEffect(() => {
    if (visible) {
      setMounted(true);
      return;
    }
    const timer = setTimeout(() => setMounted(false), style?.fadeMs ?? 0);
    // Showing the overlay again during the fade runs this cleanup, so the old timer cannot unmount
    // it.
    return () => clearTimeout(timer);
  }, [visible, style?.fadeMs]);

  // Follows `visible`, not `mounted`: the page is usable by keyboard again as soon as the fade-out
  // starts.
  useEffect(() => {
    document.getElementById("root")?.setAttribute("aria-busy", String(visible));
    // Nothing beneath the barrier stays reachable from the keyboard.
    document.querySelector(".lx-stack")?.toggleAttribute("inert", visible);
  }, [visible]);

  if (!mounted || !style) return null;
  // Clicks on the spinner box bubble up to this element, so with `dismissOnTap` they close the
  // overlay too.
  return (
    <div
      className={`lx-loading-overlay ${visible ? "lx-visible" : ""}`}
      style={{ transitionDuration: `${style.fadeMs}ms` }}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={() => style.dismissOnTap && overlay.dismiss()}
      data-testid="loading-overlay"
    >
      <div className="lx-loading-box" style={{ background: style.boxColor, borderRadius: style.radius }} role="status" aria-label="Loading">
        <FadingCircle size={style.indicatorSize} color={style.indicatorColor} />
      </div>
    </div>
  );
});
