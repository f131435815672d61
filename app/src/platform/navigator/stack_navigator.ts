import { makeAutoObservable, observableShallow } from "mobx";
import type { Navigator, Route, Screen, Transition } from "./navigator";

export type StackChange =
  | { kind: "push" }
  | { kind: "pop"; count: number }
  | { kind: "replaceAll" };

interface RouteHooks {
  /** Called once for each route that leaves the stack, so its controllers can close. */
  onRouteRemoved(routeId: number): void;
}

let nextRouteId = 1;

/** A route that went back off the top and is still drawn, sliding out, above the route `below`. */
export interface LeavingRoute {
  readonly route: Route;
  readonly below: number;
}

/** The navigation stack. Kept free of browser APIs; `bindBrowserHistory` adds the system back. */
export class StackNavigator implements Navigator {
  stack: Route[] = [];
  /** Left the stack by a back and still sliding out; the view calls `slidOut` when it has gone. */
  leaving: LeavingRoute | undefined = undefined;
  private routes: Record<string, Screen<never>> = {};
  private readonly waiting = new Map<number, (result: unknown) => void>();
  /** The open dialogs' cancels, the last opened last. */
  private readonly dialogBacks: (() => void)[] = [];
  /** Set by the history binding; told about every change the app makes itself. */
  onChange: ((change: StackChange) => void) | undefined;

  constructor(private readonly hooks: RouteHooks = { onRouteRemoved: () => {} }) {
    makeAutoObservable<StackNavigator, "hooks" | "waiting" | "routes" | "dialogBacks">(this, {
      hooks: false,
      waiting: false,
      dialogBacks: false,
      routes: false,
      onChange: false,
      // Routes hold components and arguments as they are, never wrapped.
      stack: observableShallow,
      leaving: observableShallow,
    });
  }

  setRoutes(routes: Record<string, Screen<never>>): void {
    this.routes = routes;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  push<A>(screen: Screen<A>, argument?: A): Promise<unknown> {
    const route = this.makeRoute(screen as Screen<never>, argument, "slide");
    this.stack.push(route);
    this.onChange?.({ kind: "push" });
    return new Promise((resolve) => this.waiting.set(route.id, resolve));
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const route = this.popTop();
    this.onChange?.({ kind: "pop", count: 1 });
    this.release(route, result);
  }

  /**
   * The system back (browser back button or gesture): an open dialog takes it first, as its Cancel; with none open
   * the top route leaves, as with pop. True when a dialog took it and the stack stayed as it was.
   */
  systemBack(): boolean {
    const cancel = this.dialogBacks[this.dialogBacks.length - 1];
    if (cancel) {
      cancel();
      return true;
    }
    if (this.stack.length > 1) this.release(this.popTop(), undefined);
    return false;
  }

  /** An open dialog asks for the system back; the returned function gives it up when the dialog goes. */
  takeBack(cancel: () => void): () => void {
    this.dialogBacks.push(cancel);
    return () => {
      const index = this.dialogBacks.lastIndexOf(cancel);
      if (index >= 0) this.dialogBacks.splice(index, 1);
    };
  }

  /** The view has finished drawing the route's way out. */
  slidOut(routeId: number): void {
    if (this.leaving?.route.id === routeId) this.leaving = undefined;
  }

  remove(routeId: number, result?: unknown): void {
    const index = this.stack.findIndex((route) => route.id === routeId);
    if (index < 0) return;
    if (index === this.stack.length - 1) {
      if (this.stack.length > 1) this.pop(result);
      return;
    }
    const [route] = this.stack.splice(index, 1);
    if (this.leaving?.below === route!.id) this.leaving = undefined;
    this.onChange?.({ kind: "pop", count: 1 });
    this.release(route!, result);
  }

  replaceAllNamed(name: string): void {
    const screen = this.routes[name];
    if (!screen) throw new Error(`No route named ${name}`);
    this.replaceWith(this.makeRoute(screen, undefined, "fade", name));
  }

  replaceAll<A>(screen: Screen<A>, argument?: A): void {
    this.replaceWith(this.makeRoute(screen as Screen<never>, argument, "slide"));
  }

  private replaceWith(route: Route): void {
    const removed = this.stack;
    this.stack = [route];
    this.leaving = undefined;
    this.onChange?.({ kind: "replaceAll" });
    for (const old of removed) this.release(old, undefined);
  }

  /**
   * Takes the top route off and lets it slide out over the one now on top. A back during another
   * route's slide keeps that one sliding, now over the new top, and this one goes at once: two
   * quick backs are one slide, not two.
   */
  private popTop(): Route {
    const route = this.stack.pop()!;
    const below = this.top!.id;
    this.leaving = this.leaving?.below === route.id ? { route: this.leaving.route, below } : { route, below };
    return route;
  }

  private makeRoute(screen: Screen<never>, argument: unknown, transition: Transition, name?: string): Route {
    return { id: nextRouteId++, name, screen, argument, transition };
  }

  private release(route: Route, result: unknown): void {
    this.hooks.onRouteRemoved(route.id);
    const resolve = this.waiting.get(route.id);
    this.waiting.delete(route.id);
    resolve?.(result);
  }
}
