/** What the page sees of the visual viewport: the part of the screen the keyboard leaves free. */
export interface ViewportArea extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
  readonly scale: number;
}

/**
 * Keeps `root` within the visible part of the screen while an on-screen keyboard covers the rest,
 * so a screen's bottom button stays above it. Where the browser shrinks the page itself for the
 * keyboard (`interactive-widget=resizes-content`, Android Chrome), the two heights agree and this
 * does nothing; where it lays the keyboard over the page (iOS Safari), the root takes the visible
 * height (`--lx-visual-height`) and follows its offset (`--lx-visual-top`). A pinch zoom also
 * shrinks the visual viewport, but is not a keyboard and is left alone.
 */
export function followVisualViewport(
  root: HTMLElement,
  area: ViewportArea | null | undefined = globalThis.visualViewport,
  layoutHeight: () => number = () => globalThis.innerHeight,
): () => void {
  if (!area) return () => {};
  const follow = () => {
    const covered = area.scale <= 1.01 && layoutHeight() - area.height > 1;
    if (covered) {
      root.style.setProperty("--lx-visual-height", `${area.height}px`);
      root.style.setProperty("--lx-visual-top", `${area.offsetTop}px`);
    } else {
      root.style.removeProperty("--lx-visual-height");
      root.style.removeProperty("--lx-visual-top");
    }
  };
  follow();
  area.addEventListener("resize", follow);
  area.addEventListener("scroll", follow);
  return () => {
    area.removeEventListener("resize", follow);
    area.removeEventListener("scroll", follow);
  };
}
