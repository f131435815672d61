// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LxProgramItem } from "../../models/programs/lx_program_item";
import { StackNavigator } from "../../platform/navigator/stack_navigator";
import { PlayerViewArgument, VideoPlayerViewArgument } from "./player_arguments";
import { VideoController } from "./video_controller";
import { VideoPlayerViewController } from "./video_player_view_controller";

const FILM = new LxProgramItem(1042, "A Moment of Light", undefined, undefined, "Video", "https://cdn.example/light.mp4");

// The way back waits 100 ms, so the clock has to be faked before `onInit` can schedule it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opens the controller on the upper of two routes, so that going back shows as the stack shrinking
 * from 2 to 1. `routeId` is set before `onInit`, because the failure path removes the route with
 * that id.
 */
function open(argument: unknown) {
  const navigator = new StackNavigator();
  void navigator.push(() => null);
  void navigator.push(() => null);
  const controller = new VideoPlayerViewController(argument, navigator);
  controller.routeId = navigator.top!.id;
  controller.onInit();
  return { controller, navigator };
}

describe("VideoPlayerViewController", () => {
  it("takes the programme's title and address", () => {
    const { controller, navigator } = open(new VideoPlayerViewArgument(FILM));
    expect(controller.title).toBe("A Moment of Light");
    expect(controller.videoUri).toBe("https://cdn.example/light.mp4");
    // Twice the delay of the way back, so a removal scheduled by mistake would have happened by
    // now.
    vi.advanceTimersByTime(200);
    expect(navigator.stack).toHaveLength(2);
  });

  it("shows - for a programme without title", () => {
    const { controller } = open(new VideoPlayerViewArgument(new LxProgramItem(1, undefined, undefined, undefined, "video", "https://cdn.example/a.mp4")));
    expect(controller.title).toBe("-");
  });

  // The first two fail the `instanceof` check. The third passes it, but its unclosed IPv6 bracket
  // makes `new URL` throw before `videoUri` or `argument` is assigned.
  it.each([
    ["no argument", undefined],
    ["an audio argument", new PlayerViewArgument(FILM)],
    ["an unreadable address", new VideoPlayerViewArgument(new LxProgramItem(1, "Bad", undefined, undefined, "video", "http://[::1"))],
  ])("goes back 100 ms after %s, opening no video", (_case, argument) => {
    const { controller, navigator } = open(argument);
    expect(controller.videoUri).toBeUndefined();
    // 99 ms and then 1 more pin the delay to 100 ms from both sides.
    vi.advanceTimersByTime(99);
    expect(navigator.stack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(navigator.stack).toHaveLength(1);
  });

  it("stops the video and lets its stream go as the screen leaves the stack", () => {
    const { controller } = open(new VideoPlayerViewArgument(FILM));
    const { element, calls } = stubVideo();
    const video = new VideoController(controller.videoUri!, element);
    // No media event is sent, so this promise stays pending; the call is here for setting the
    // address and loading it.
    void video.initialize();
    controller.hold(video);
    // What the registry does when the route leaves, while the screen is still drawn sliding out.
    controller.close();
    // The last load comes after `src` is removed, so it records no address. In the other order the
    // element would load the film again.
    expect(calls).toEqual(["load https://cdn.example/light.mp4", "pause", "load "]);
    expect(video.isReleased).toBe(true);
  });
});

/** A video element that only records; jsdom plays no media. */
function stubVideo() {
  const element = document.createElement("video");
  const calls: string[] = [];
  // Reads the attribute rather than the `src` property, so the record shows the address as written
  // at the moment of the call, or nothing once it is removed.
  element.load = () => calls.push(`load ${element.getAttribute("src") ?? ""}`);
  element.pause = () => calls.push("pause");
  return { element, calls };
}

describe("VideoController", () => {
  it("is ready once the stream's size is known, and never starts or loops by itself", async () => {
    const { element, calls } = stubVideo();
    const video = new VideoController("https://cdn.example/light.mp4", element);
    const ready = video.initialize();
    // The listeners are added while `initialize` runs, so an event sent straight after it is not
    // missed.
    element.dispatchEvent(new Event("loadedmetadata"));
    await expect(ready).resolves.toBeUndefined();
    expect(calls).toEqual(["load https://cdn.example/light.mp4"]);
    expect({ autoplay: element.autoplay, loop: element.loop }).toEqual({ autoplay: false, loop: false });
  });

  it("released while initialising, lets the stream go and never reports ready", async () => {
    const { element, calls } = stubVideo();
    const video = new VideoController("https://cdn.example/light.mp4", element);
    const settled = vi.fn();
    // One spy takes both outcomes, so a rejection would fail the test as well as a resolution.
    video.initialize().then(settled, settled);
    video.release();
    // `release` leaves the listeners on, so this event still reaches the handler, which finds the
    // video released and settles nothing.
    element.dispatchEvent(new Event("loadedmetadata"));
    // Promise callbacks run later, so without this wait the spy would be unused whatever had
    // happened.
    await vi.runAllTimersAsync();
    expect(settled).not.toHaveBeenCalled();
    expect(calls).toEqual(["load https://cdn.example/light.mp4", "pause", "load "]);
    expect(element.hasAttribute("src")).toBe(false);
  });
});
