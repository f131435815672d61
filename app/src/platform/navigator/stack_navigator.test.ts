/*
 * Exercises the stack without a browser or a view, each test with its own navigator and controller
 * registry joined by `onRouteRemoved`. The groups cover push results and replacement, then what is
 * still drawn while a route slides out, then the life of controllers tied to routes. With no view
 * to report the end of a slide, `leaving` stays set until a test calls `slidOut` or changes the
 * stack, so the states in between can be checked at rest.
 */
import { describe, expect, it } from "vitest";
import { ControllerRegistry } from "../controllers/controller_registry";
import { LxController } from "../controllers/lx_controller";
import { StackNavigator } from "./stack_navigator";

const A = () => null;
const B = () => null;

/**
 * Logs the lifecycle calls in order, so one comparison shows which hooks ran, how often and in
 * what sequence.
 */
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
  // Removing a route closes the controllers put under its id, which is why the tests pass
  // `navigator.top!.id` to `put`.
  const navigator = new StackNavigator({ onRouteRemoved: (id) => registry.closeRoute(id) });
  navigator.setRoutes({ "/": A, "/auth": B });
  return { registry, navigator };
}

describe("StackNavigator", () => {
  it("resolves a push with the pop result once the route leaves", async () => {
    const { navigator } = setUp();
    navigator.replaceAllNamed("/");
    // Not awaited here: the promise resolves only once the route leaves, so the test would hang
    // before reaching `pop`.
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
    // Both ways back stop at one route: `pop` returns early, and `systemBack` skips the removal
    // and returns false.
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
    // There is no "ready" between the two because nothing in this test calls `markReady`.
    expect(below.events).toEqual(["init", "close"]);
    expect(above.events).toEqual(["init", "close"]);
    expect(registry.find(Recorder)).toBeUndefined();
  });
});

describe("the way back", () => {
  const C = () => null;
  /** The screens as the view draws them, bottom first; the leaving one marked with "<". */
  function drawn(navigator: StackNavigator): string[] {
    // Looked up by component, since pushed routes carry no name.
    const names = new Map<unknown, string>([[A, "A"], [B, "B"], [C, "C"]]);
    return navigator.stack.flatMap((route) => {
      const own = names.get(route.screen)!;
      const leaving = navigator.leaving;
      // Follows the view's rule: the leaving route is drawn directly over the route named by
      // `below`, and so under anything pushed since.
      return leaving?.below === route.id ? [own, `${names.get(leaving.route.screen)}<`] : [own];
    });
  }

  // Each case starts from A, B, C and gives the expected drawing after its steps. For two quick
  // backs, the pop leaves C sliding over B; the system back then removes B, and as C's slide lay
  // over B it moves onto A. The result is A, C<, with B gone at once.
  it.each<[string, (navigator: StackNavigator) => void, string[]]>([
    ["a pop slides the top out over the screen it uncovers", (n) => n.pop(), ["A", "B", "C<"]],
    ["so does the system back", (n) => n.systemBack(), ["A", "B", "C<"]],
    ["a top screen closing itself too", (n) => n.remove(n.top!.id), ["A", "B", "C<"]],
    ["a second quick back keeps the one slide going, over the new top", (n) => (n.pop(), n.systemBack()), ["A", "C<"]],
    ["a push during the slide goes over it", (n) => (n.pop(), void n.push(C)), ["A", "B", "C<", "C"]],
    ["a back from that push slides the new top out instead", (n) => (n.pop(), void n.push(C), n.pop()), ["A", "B", "C<"]],
    ["the end of the slide leaves the stack alone", (n) => (n.pop(), n.slidOut(n.leaving!.route.id)), ["A", "B"]],
    ["the uncovered screen closing itself is one more quick back", (n) => (n.pop(), n.remove(n.stack[1]!.id)), ["A", "C<"]],
    ["a screen below closing itself takes the slide over it along", (n) => (n.pop(), void n.push(C), n.remove(n.stack[1]!.id)), ["A", "C"]],
    ["replacing the stack draws nothing of the old one", (n) => (n.pop(), n.replaceAllNamed("/auth")), ["B"]],
  ])("%s", (_, act, expected) => {
    const { navigator } = setUp();
    navigator.setRoutes({ "/": A, "/auth": B });
    navigator.replaceAllNamed("/");
    void navigator.push(B);
    void navigator.push(C);
    act(navigator);
    expect(drawn(navigator)).toEqual(expected);
  });

  it("forgets a finished slide only for the screen that slid", () => {
    const { navigator } = setUp();
    navigator.replaceAllNamed("/");
    void navigator.push(B);
    const first = navigator.top!.id;
    navigator.pop();
    void navigator.push(B);
    navigator.pop();
    // The first slide's end is reported late, when `leaving` already holds the second route.
    // `slidOut` compares ids and ignores it; clearing regardless would cut the second slide short.
    navigator.slidOut(first);
    expect(navigator.leaving?.route.id).not.toBe(first);
    expect(navigator.leaving).toBeDefined();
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
    // Closes the controller of the popped route, so the one below is the newest live one again.
    navigator.pop();
    expect(registry.find(Recorder)).toBe(first);
  });

  it("runs onReady once and ends its timers with it", async () => {
    let fired = 0;
    class Timed extends Recorder {
      start() {
        // The 10 ms delay lies well within the 30 ms wait below, so a timer that outlived its
        // controller would raise `fired`.
        this.later(10, () => fired++);
      }
    }
    const { navigator, registry } = setUp();
    navigator.replaceAllNamed("/");
    void navigator.push(B);
    const timed = registry.put(new Timed(), navigator.top!.id);
    timed.start();
    timed.markReady();
    // The repeated call must not add a second "ready" to the events.
    timed.markReady();
    navigator.pop();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(fired).toBe(0);
    expect(timed.events).toEqual(["init", "ready", "close"]);
  });
});
