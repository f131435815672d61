/*
 * Runs the onboarding controllers together without any screen: real page controllers write into
 * one real `OnBoardingController`, while the network, overlay, message bar and pager are fakes
 * that record what reaches them. Each test builds its own set through `setUp`, then drives it by
 * taps, Next or swipes. Sending is asynchronous, so tests that send wait for the overlay's
 * dismissal before they check where the run ended.
 */
import { describe, expect, it, vi } from "vitest";
import { LxApi } from "../../networks/network_manager/lx_api";
import { ControllerRegistry } from "../../platform/controllers/controller_registry";
import { NO_CONNECTION } from "../../platform/controllers/lx_controller";
import type { HttpRequest } from "../../platform/http_client/http_client";
import { FakeHttpClient } from "../../platform/http_client/fake_http_client";
import { MemoryStore } from "../../platform/key_value_store/memory_store";
import { FakeLoadingOverlay } from "../../platform/loading_overlay/fake_loading_overlay";
import { FakeMessageBar } from "../../platform/message_bar/fake_message_bar";
import { OnBoarding1Controller } from "./controller/on_boarding1_controller";
import { OnBoarding2Controller } from "./controller/on_boarding2_controller";
import { OnBoarding3Controller } from "./controller/on_boarding3_controller";
import { OnBoarding5Controller } from "./controller/on_boarding5_controller";
import { liveOnBoardingController } from "./controller/live_on_boarding_controller";
import { OnBoardingController, type PageSwitcher } from "./on_boarding_controller";

/**
 * Taken from the fake client's own constructor parameter, so the replies allowed here follow that
 * class; the parameter is optional, hence `NonNullable`.
 */
type Reply = ReturnType<NonNullable<ConstructorParameters<typeof FakeHttpClient>[0]>>;

/**
 * Stands in for the pager and keeps its two directions apart: `moves` holds what the controller
 * asked for, and `swipeTo` plays the user. `animateTo` does not report back to the listener, so
 * after a Next the index comes from the controller's own step.
 */
class FakePager implements PageSwitcher {
  readonly moves: number[] = [];
  private onPage: ((index: number) => void) | undefined;
  animateTo(index: number): void {
    this.moves.push(index);
  }
  listen(onPage: (index: number) => void): () => void {
    this.onPage = onPage;
    return () => (this.onPage = undefined);
  }
  /**
   * Does nothing before a listener is attached or after it is removed.
   */
  swipeTo(index: number): void {
    this.onPage?.(index);
  }
}

async function setUp(reply: (request: HttpRequest) => Reply = () => ({ status: 200, json: { messages: "Thank you!" } })) {
  const store = new MemoryStore({ login_user_token: "t0k" });
  await store.load();
  const http = new FakeHttpClient(reply);
  const api = new LxApi({ store, http, showAuth: () => {} });
  const overlay = new FakeLoadingOverlay();
  const bar = new FakeMessageBar();
  const showMainDashBoard = vi.fn();
  const registry = new ControllerRegistry();
  const pager = new FakePager();
  // Four empty pages make index 3 the last one. The controller must be registered before
  // `liveOnBoardingController` looks it up, since that throws when it finds none. Everything goes
  // under route 1, so closing that route ends the whole set.
  const onBoarding = registry.put(new OnBoardingController([() => null, () => null, () => null, () => null], api, overlay, bar, showMainDashBoard), 1);
  onBoarding.attachTabController(pager);
  const found = liveOnBoardingController(registry);
  const page1 = registry.put(new OnBoarding1Controller(found), 1);
  const page2 = registry.put(new OnBoarding2Controller(found), 1);
  const page3 = registry.put(new OnBoarding3Controller(found), 1);
  const page5 = registry.put(new OnBoarding5Controller(found), 1);
  // Taps by label in the order given, so a repeated label drops the bubble again. A label that is
  // not on the page gives index -1, which would make a later `onNext` throw.
  const tapBubbles = (page: OnBoarding2Controller | OnBoarding3Controller, texts: string[]) =>
    texts.forEach((text) => page.onTap(page.bubbles.findIndex((bubble) => bubble.text === text)));
  return { http, overlay, bar, showMainDashBoard, registry, pager, onBoarding, page1, page2, page3, page5, tapBubbles };
}

describe("the onboarding run", () => {
  it("sends the preset experience and the bubbles in the order chosen, with their line breaks", async () => {
    const { http, overlay, pager, onBoarding, page1, page2, page3, tapBubbles } = await setUp();
    page1.onNext();
    tapBubbles(page2, ["Reduce\nStress", "Better\nSleep"]);
    page2.onNext();
    tapBubbles(page3, ["I.V.F"]);
    page3.onNext();

    // The overlay is shown before the request goes out, so it is already visible here without
    // waiting.
    expect(overlay.visible).toBe(true);
    await vi.waitFor(() => expect(overlay.dismissals).toBe(1));
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]).toMatchObject({ method: "POST", url: expect.stringMatching(/\/wservice\/v5\/questions$/) });
    // Compares the text rather than the parsed object, because the order of the keys counts too:
    // they appear in the order the pages first set them.
    expect(http.sent[0]!.body).toBe(
      JSON.stringify({ answer: { experience: "none", after: ["Reduce\nStress", "Better\nSleep"], fertility: ["I.V.F"] } }),
    );
    // The first two moves come from the Next of pages one and two; the third happens only once the
    // send has succeeded.
    expect(pager.moves).toEqual([1, 2, 3]);
    expect(onBoarding.currentIndex).toBe(3);
  });

  it("counts a bubble chosen, dropped and chosen again from its last choice", async () => {
    const { onBoarding, page2, tapBubbles } = await setUp();
    // Traced through the Set: Better, Reduce, then Better is removed, Happier is added, and Better
    // goes in again at the end.
    tapBubbles(page2, ["Better\nSleep", "Reduce\nStress", "Better\nSleep", "Happier\nIVF", "Better\nSleep"]);
    page2.onNext();
    expect(onBoarding.answers.after).toEqual(["Reduce\nStress", "Happier\nIVF", "Better\nSleep"]);
  });

  it("keeps the chosen experience and lists the bubbles of both pages in grid order", async () => {
    const { onBoarding, page1, page2, page3 } = await setUp();
    page1.onChoose("lot");
    page1.onNext();
    // Only the first page has been left by now, so the other two keys do not exist yet, not even
    // as empty lists.
    expect(onBoarding.answers).toEqual({ experience: "lot" });
    expect(page2.bubbles.map((bubble) => bubble.text)).toEqual([
      "Reduce\nStress", "Better\nSleep", "Learn to\nMeditate", "Improve\nWellbeing", "Happier\nIVF", "Reduce\nAnxiety",
    ]);
    expect(page3.bubbles.map((bubble) => bubble.text)).toEqual([
      "Preparing\nfor cycle", "I.U.I", "I.V.F", "Stimming", "Donor", "I.C.S.I", "F.E.T.", "Collection", "2 WW", "Transfer", "Pregnant",
    ]);
  });

  it("allows Next on a bubble page only while a bubble is chosen", async () => {
    const { page3 } = await setUp();
    expect(page3.canGoNext).toBe(false);
    page3.onTap(4);
    expect(page3.canGoNext).toBe(true);
    page3.onTap(4);
    expect(page3.canGoNext).toBe(false);
  });

  it("after a refused send stays on the third page, says why, and sends the bubbles chosen by the second Next", async () => {
    // Read each time the reply function runs, so changing it later turns the next send into a
    // success.
    let status = 422;
    const { http, overlay, bar, pager, onBoarding, page1, page2, page3, tapBubbles } = await setUp(() =>
      status === 200 ? { status, json: { messages: "Thank you!" } } : { status, json: { error_message: "Please try again." } },
    );
    page1.onNext();
    tapBubbles(page2, ["Learn to\nMeditate"]);
    page2.onNext();
    tapBubbles(page3, ["Donor"]);
    page3.onNext();
    await vi.waitFor(() => expect(overlay.dismissals).toBe(1));
    expect(bar.messages).toEqual(["Please try again."]);
    expect(onBoarding.currentIndex).toBe(2);

    status = 200;
    // "Donor" is still selected from the refused attempt, so this tap removes it. The second Next
    // then replaces the stored `fertility` list instead of adding to it.
    tapBubbles(page3, ["Donor", "2 WW", "Transfer"]);
    page3.onNext();
    await vi.waitFor(() => expect(overlay.dismissals).toBe(2));
    expect(http.bodies[1]).toEqual({ answer: { experience: "none", after: ["Learn to\nMeditate"], fertility: ["2 WW", "Transfer"] } });
    expect(onBoarding.currentIndex).toBe(3);
    // A single 3 shows that the refused send did not move the pager.
    expect(pager.moves).toEqual([1, 2, 3]);
    expect(bar.messages).toHaveLength(1);
  });

  it("says there is no connection when no answer arrives, and stays", async () => {
    const { overlay, bar, onBoarding, page3, pager } = await setUp(() => "offline");
    // Reaches the third page without pressing Next, so staying at index 2 afterwards means the
    // failed send changed nothing.
    pager.swipeTo(2);
    page3.onTap(0);
    page3.onNext();
    await vi.waitFor(() => expect(overlay.dismissals).toBe(1));
    expect(bar.messages).toEqual([NO_CONNECTION]);
    expect(onBoarding.currentIndex).toBe(2);
  });

  // A swipe only sets `currentIndex`; answers are written by a page's Next, so swiping past the
  // pages leaves them empty.
  it("follows swipes both ways without storing or sending, and Proceed on the last page leaves for home", async () => {
    const { http, showMainDashBoard, onBoarding, pager, page5 } = await setUp();
    pager.swipeTo(1);
    pager.swipeTo(3);
    pager.swipeTo(2);
    expect(onBoarding.currentIndex).toBe(2);
    // Needed before Proceed: from index 2 the same call would step to page 3 instead of leaving
    // for home.
    pager.swipeTo(3);
    page5.onNext();
    expect(showMainDashBoard).toHaveBeenCalledTimes(1);
    expect(onBoarding.answers).toEqual({});
    expect(http.sent).toEqual([]);
  });

  it("stops following the pager once the screen is closed", async () => {
    const { registry, onBoarding, pager } = await setUp();
    // Closing the route ends the subscription that the controller took in `attachTabController`,
    // so the swipe below reaches nobody and the index keeps its initial 0. The controller also
    // leaves the registry, which is why the lookup throws.
    registry.closeRoute(1);
    pager.swipeTo(2);
    expect(onBoarding.currentIndex).toBe(0);
    expect(() => liveOnBoardingController(registry)).toThrow();
  });
});
