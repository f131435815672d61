import type { LxController } from "./lx_controller";

export type ControllerClass<C> = abstract new (...args: never[]) => C;

/** Where screens register their controllers and find each other's. */
export class ControllerRegistry {
  private readonly entries: Array<{ controller: LxController; routeId: number | undefined }> = [];

  put<C extends LxController>(controller: C, routeId?: number): C {
    controller.routeId = routeId;
    this.entries.push({ controller, routeId });
    controller.onInit();
    return controller;
  }

  /** The most recently registered live controller of that class. */
  find<C extends LxController>(type: ControllerClass<C>): C | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const { controller } = this.entries[i]!;
      if (controller instanceof type) return controller;
    }
    return undefined;
  }

  /** The live controller of exactly that class registered with the route. */
  findOnRoute(type: ControllerClass<LxController>, routeId: number): LxController | undefined {
    return this.entries.find((entry) => entry.routeId === routeId && entry.controller.constructor === type)?.controller;
  }

  closeRoute(routeId: number): void {
    const leaving = this.entries.filter((entry) => entry.routeId === routeId);
    for (const entry of leaving) this.entries.splice(this.entries.indexOf(entry), 1);
    for (const { controller } of leaving.reverse()) controller.close();
  }
}

export const controllerRegistry = new ControllerRegistry();
