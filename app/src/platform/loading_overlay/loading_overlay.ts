export interface LoadingOverlayStyle {
  indicator: "fadingCircle";
  indicatorColor: string;
  indicatorSize: number;
  boxColor: string;
  radius: number;
  fadeMs: number;
  /** Whether a tap on the overlay closes it. */
  dismissOnTap: boolean;
}

/** A full-screen barrier with a spinner box; only code dismisses it. */
export interface LoadingOverlay {
  readonly visible: boolean;
  configure(style: LoadingOverlayStyle): void;
  show(): void;
  dismiss(): void;
}
