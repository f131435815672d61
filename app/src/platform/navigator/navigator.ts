import type { ComponentType } from "react";

export interface ScreenProps<A = unknown> {
  argument?: A;
}

/** A screen is a component that may take one argument object. */
export type Screen<A = unknown> = ComponentType<ScreenProps<A>>;

/** Named routes fade in; screens pushed as objects slide in as on a phone. */
export type Transition = "fade" | "slide";

export interface Route {
  readonly id: number;
  readonly name?: string;
  readonly screen: Screen<never>;
  readonly argument?: unknown;
  readonly transition: Transition;
}

export interface Navigator {
  readonly stack: readonly Route[];
  readonly top: Route | undefined;
  /** Resolves with the pop result once the pushed route has left the stack. */
  push<A>(screen: Screen<A>, argument?: A): Promise<unknown>;
  pop(result?: unknown): void;
  /** Removes one route wherever it is, e.g. a screen closing itself. */
  remove(routeId: number, result?: unknown): void;
  replaceAllNamed(name: string): void;
  replaceAll<A>(screen: Screen<A>, argument?: A): void;
  /** Asks for the system back until the returned function gives it up; the last to ask gets it. */
  takeBack(onBack: () => void): () => void;
}
