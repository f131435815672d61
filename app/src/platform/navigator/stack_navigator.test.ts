import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "../controllers/controller_registry";
import { LxController } from "../controllers/lx_controller";
import { StackNavigator } from "./stack_navigator";

const A = () => null;
const B = () => null;

class Recorder extends LxController {
  readonly events: string[] = [];
  override onInit() {
    this.events.push("init");
  }
  override onReady() {
    this.events.push("ready");
  }
  override onClose() {
    this.events.push("close");
  }
}

function setUp() {
  const registry = new ControllerRegistry();
  const navigator = new StackNavigator({ onRouteRemoved: (id) => registry.closeRoute(id) });
  navigator.setRoutes({ "/": A, "/auth": B });
  return { registry, navigator };
}

describe("StackNavigator", () => {
  it("resolves a push with the pop result once the route leaves", async () => {
    const { navigator } = setUp();
    navigator.replaceAllNamed("/");
    const closed = navigator.push(B, { title: "x" });
    expect(navigator.top).toMatchObject({ screen: B, argument: { title: "x" }, transition: "slide" });
    navigator.pop("done");
    await expect(closed).resolves.toBe("done");
    expect(navigator.stack).toHaveLength(1);
  });

  it("never pops the last route", () => {
    const { navigator } = setUp();
    navigator.replaceAllNamed("/");
    navigator.pop();
    navigator.systemBack();
    expect(navigator.stack).toHaveLength(1);
  });

  it("replaces the whole stack by name with a fade, closing every controller below", () => {
    const { navigator, registry } = setUp();
    navigator.replaceAllNamed("/");
    const below = registry.put(new Recorder(), navigator.top!.id);
    void navigator.push(B);
    const above = registry.put(new Recorder(), navigator.top!.id);
    navigator.replaceAllNamed("/auth");
    expect(navigator.stack.map((route) => [route.name, route.transition])).toEqual([["/auth", "fade"]]);
    expect(below.events).toEqual(["init", "close"]);
    expect(above.events).toEqual(["init", "close"]);
    expect(registry.find(Recorder)).toBeUndefined();
  });
});

describe("controllers", () => {
  it("finds the newest live controller of a class", () => {
    const { navigator, registry } = setUp();
    navigator.replaceAllNamed("/");
    const first = registry.put(new Recorder(), navigator.top!.id);
    void navigator.push(B);
    const second = registry.put(new Recorder(), navigator.top!.id);
    expect(registry.find(Recorder)).toBe(second);
    navigator.pop();
    expect(registry.find(Recorder)).toBe(first);
  });

  it("runs onReady once and ends its timers with it", async () => {
    let fired = 0;
    class Timed extends Recorder {
      start() {
        this.later(10, () => fired++);
      }
    }
    const { navigator, registry } = setUp();
    navigator.replaceAllNamed("/");
    void navigator.push(B);
    const timed = registry.put(new Timed(), navigator.top!.id);
    timed.start();
    timed.markReady();
    timed.markReady();
    navigator.pop();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(fired).toBe(0);
    expect(timed.events).toEqual(["init", "ready", "close"]);
  });
});
