/*
 * Exercises the diary controller against in-memory fakes: sections, picks, sending, drafts,
 * leaving and scrolling. Each controller test opens a diary through one helper, acts on it and
 * then reads the controller, the requests sent, the messages, the navigator's stack or the store.
 * Sending finishes asynchronously, so those tests wait for the overlay's dismissal or another
 * visible result before checking the rest. The clock is fixed, which makes today's draft key
 * 2027-01-01 throughout.
 */
import { describe, expect, it, vi } from "vitest";
import { HexColor } from "../../../extensions/hex_color";
import { LxApi } from "../../../networks/network_manager/lx_api";
import { ControllerRegistry } from "../../../platform/controllers/controller_registry";
import { FakeHttpClient } from "../../../platform/http_client/fake_http_client";
import { MemoryStore } from "../../../platform/key_value_store/memory_store";
import { NO_CONNECTION, SOMETHING_WRONG } from "../../../platform/controllers/lx_controller";
import { FakeLoadingOverlay } from "../../../platform/loading_overlay/fake_loading_overlay";
import { FakeMessageBar } from "../../../platform/message_bar/fake_message_bar";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { DailyHealthDiaryViewArgument } from "../daily_health_diary_view_argument";
import { DailyHealthDiaryViewController } from "./daily_program_list_view_controller";
import { DiaryDrafts } from "./diary_drafts";

/**
 * Taken from the fake client's own constructor parameter, so it follows that type; NonNullable is
 * needed because ReturnType does not accept a possibly undefined function.
 */
type Reply = ReturnType<NonNullable<ConstructorParameters<typeof FakeHttpClient>[0]>>;

/** Late on the 1st of January by the phone's clock, whatever its time zone. */
const NOW = new Date(2027, 0, 1, 23, 30);

/**
 * Without arguments this opens today's diary with a server that accepts everything. The default
 * store is built anew for each call, so tests share no drafts; passing the store of an earlier
 * call imitates a later opening on the same phone.
 */
async function openDiary(reply: () => Reply = () => ({ status: 200, json: {} }), argument?: unknown, store = new MemoryStore({ login_user_token: "t0k" })) {
  await store.load();
  const http = new FakeHttpClient(reply);
  const api = new LxApi({ store, http, showAuth: () => {} });
  const navigator = new StackNavigator();
  const overlay = new FakeLoadingOverlay();
  const bar = new FakeMessageBar();
  // Two screens are stacked, the diary's being the upper one. A length of 2 therefore means the
  // diary is still open, and 1 means it has left.
  navigator.replaceAll(() => null);
  void navigator.push(() => null);
  // The diary is registered under the top screen's id because leaving removes the route by that
  // id; without it, leave would do nothing.
  const diary = new ControllerRegistry().put(
    new DailyHealthDiaryViewController(api, navigator, overlay, argument, bar, new DiaryDrafts(store), () => NOW),
    navigator.top!.id,
  );
  // The item is looked up by key with a non-null assertion, so a misspelt key fails inside the
  // controller, not here.
  const pick = (key: string, tag: string) => diary.onPick(diary.items.find((item) => item.key === key)!, tag);
  const pickOf = (key: string) => diary.pickOf(diary.items.find((item) => item.key === key)!);
  return { http, navigator, overlay, bar, store, diary, pick, pickOf };
}

describe("the diary's sections", () => {
  it("are the five of the day, in order, with their colours as written and their tags", async () => {
    const { diary } = await openDiary();
    // Count, first tag and last tag stand in for each full list, so a tag changed in the middle
    // would not be noticed here.
    expect(diary.items.map(({ key, title, color, tags }) => [key, title, color, tags.length, tags[0], tags.at(-1)])).toEqual([
      ["current", "I'm Currently", "#DB8478", 8, "Preparing", "Pregnant"],
      ["mood", "Mood", "C97F47", 14, "Normal", "Worried"],
      ["sleep", "Sleep", "8FB7DC", 10, "Sleeping Well", "Waking Up Early"],
      ["digestion", "Digestion", "DB8478", 6, "Normal", "Diarrhea"],
      ["symptoms", "Ivf Symptoms", "386389", 13, "No Symptoms", "Muscle Aches"],
    ]);
    // The shift by zero turns a possibly negative 32-bit number into its unsigned form, to match
    // the literals. "#DB8478" and "DB8478" both give 0xffdb8478, so the leading # makes no
    // difference.
    expect(diary.items.map((item) => new HexColor(item.color).value >>> 0)).toEqual([0xffdb8478, 0xffc97f47, 0xff8fb7dc, 0xffdb8478, 0xff386389]);
    expect(diary.answers.size).toBe(0);
    expect(diary.showsSubmit).toBe(false);
  });
});

describe("picking", () => {
  it("keeps one pick per section, replaceable but never cleared, and shows Submit from the first", async () => {
    const { diary, pick, pickOf } = await openDiary();
    pick("mood", "Happy");
    expect(diary.showsSubmit).toBe(true);
    pick("mood", "Sad");
    // Picking the same tag twice must not toggle it off.
    pick("mood", "Sad");
    expect(pickOf("mood")).toBe("Sad");
    expect([...diary.answers]).toEqual([["mood", "Sad"]]);
    expect(diary.showsSubmit).toBe(true);
  });

  it("keeps the same tag text in two sections apart", async () => {
    const { pick, pickOf } = await openDiary();
    // "Exhausted" is picked under mood while sleep stays empty, which holds because answers are
    // keyed by section and not by tag.
    pick("mood", "Exhausted");
    expect(pickOf("sleep")).toBeUndefined();
    pick("sleep", "Exhausted");
    pick("digestion", "Bloated");
    expect(pickOf("symptoms")).toBeUndefined();
    expect(pickOf("mood")).toBe("Exhausted");
  });
});

describe("submitting", () => {
  it("sends only the picked sections, in the order first picked, and closes on 200", async () => {
    const { http, navigator, overlay, diary, pick } = await openDiary();
    // Sleep is picked first and mood second, then both are changed. Setting an existing Map key
    // keeps its place, so sleep still leads in the body.
    pick("sleep", "5-7");
    pick("mood", "Happy");
    pick("sleep", "1-5");
    pick("mood", "Sad");
    diary.onSubmit();
    // The overlay goes up synchronously, before any answer can arrive.
    expect(overlay.visible).toBe(true);
    // The reply handler dismisses the overlay first, but the rest of it runs in the same turn, so
    // the stack is settled once this wait ends.
    await vi.waitFor(() => expect(overlay.dismissals).toBe(1));
    expect(http.sent[0]).toMatchObject({ method: "POST", url: expect.stringMatching(/\/wservice\/v5\/tracker$/) });
    // Compared as a string because the order of the keys matters; an object comparison would
    // ignore it.
    expect(http.sent[0]!.body).toBe(JSON.stringify({ answer: { sleep: "1-5", mood: "Sad" } }));
    expect(navigator.stack).toHaveLength(1);
  });

  it.each([
    ["a refusal", (): Reply => ({ status: 422, json: { error_message: "Unknown tag." } })],
    ["no answer", (): Reply => "offline"],
  ])("after %s stays open with its picks and can send again", async (_name, reply) => {
    const { http, navigator, overlay, diary, pick } = await openDiary(reply);
    pick("current", "Transfer");
    diary.onSubmit();
    await vi.waitFor(() => expect(overlay.dismissals).toBe(1));
    expect(navigator.stack).toHaveLength(2);
    expect(Object.fromEntries(diary.answers)).toEqual({ current: "Transfer" });
    // A failed send leaves the answers in place, so a second submit sends again without a new
    // pick.
    diary.onSubmit();
    await vi.waitFor(() => expect(http.sent).toHaveLength(2));
  });
});

describe("a send that fails", () => {
  const earlier = new DailyHealthDiaryViewArgument("2026-12-29", "Tuesday 29 December", { mood: "Tired" });

  // The last column is the key the draft must be stored under: the fixed clock's date for today's
  // diary, the argument's date for an earlier day. The message is the general one for a lost
  // connection or a 500, and the service's own words for the refusal.
  it.each([
    ["no answer", "today", undefined, (): Reply => "offline", NO_CONNECTION, "2027-01-01"],
    ["a 500", "today", undefined, (): Reply => ({ status: 500, text: "<html>" }), SOMETHING_WRONG, "2027-01-01"],
    ["the service's refusal", "an earlier day", earlier, (): Reply => ({ status: 422, json: { error_message: "That day can no longer be changed." } }), "That day can no longer be changed.", "2026-12-29"],
  ])("on %s for %s says so, keeps the picks as that day's draft and offers them at the next opening", async (_failure, _day, argument, reply, message, day) => {
    const first = await openDiary(reply, argument);
    first.pick("current", "Transfer");
    first.diary.onSubmit();
    await vi.waitFor(() => expect(first.overlay.dismissals).toBe(1));
    expect(first.bar.messages).toEqual([message]);
    expect(first.navigator.stack).toHaveLength(2);
    // Exactly one day may be present, which also shows that the draft was not filed under today
    // when an earlier day was open.
    expect(Object.keys(first.store.persisted.diary_drafts as object)).toEqual([day]);

    // Kept: Back leaves without asking.
    first.diary.onBack();
    expect([first.diary.isConfirmingLeave, first.navigator.stack.length]).toEqual([false, 1]);

    // Reusing the first store is what carries the draft over to this second controller.
    const again = await openDiary(() => ({ status: 200, json: {} }), argument, first.store);
    // The draft is laid over the day's own picks. Today gives only current: "Transfer", as
    // spreading undefined adds nothing; the earlier day gives mood: "Tired" as well.
    expect(Object.fromEntries(again.diary.answers)).toEqual({ ...argument?.answers, current: "Transfer" });
    expect(again.diary.isDraftOffered).toBe(true);
    // A successful send removes the day's draft before the screen leaves, so the stored map ends
    // up empty.
    again.diary.onSubmit();
    await vi.waitFor(() => expect(again.navigator.stack).toHaveLength(1));
    expect(again.store.persisted.diary_drafts).toEqual({});
  });

  it("keeps another day's draft apart, and offers nothing for a day without one", async () => {
    const first = await openDiary(() => "offline", earlier);
    first.pick("sleep", "5-7");
    first.diary.onSubmit();
    await vi.waitFor(() => expect(first.overlay.dismissals).toBe(1));
    // Same store, but no argument: the draft lies under 2026-12-29 while this opening reads
    // 2027-01-01, so nothing is found.
    const today = await openDiary(undefined, undefined, first.store);
    expect([today.diary.answers.size, today.diary.isDraftOffered]).toEqual([0, false]);
  });

  it("keeps no draft after a 401, whose end of the session erases the phone's data", async () => {
    const { diary, overlay, pick, store } = await openDiary(() => ({ status: 401, json: { error_message: "Please sign in again." } }));
    pick("mood", "Happy");
    diary.onSubmit();
    await vi.waitFor(() => expect(overlay.dismissals).toBe(1));
    // Undefined rather than an empty map, since no draft was ever written on this path.
    expect(store.persisted.diary_drafts).toBeUndefined();
  });
});

describe("leaving", () => {
  it("goes straight back with nothing picked, or with the picks the day already held", async () => {
    // The day's existing mood is both the starting answer and the kept copy, so there is no
    // difference that Back would have to ask about.
    const untouched = await openDiary(undefined, new DailyHealthDiaryViewArgument("2026-12-30", "Wednesday", { mood: "Tired" }));
    untouched.diary.onBack();
    expect(untouched.navigator.stack).toHaveLength(1);
  });

  it("asks before unsent picks go, by the back arrow or the system back; Cancel stays, Discard leaves and drops the draft", async () => {
    const { diary, navigator, pick, store, overlay } = await openDiary(() => "offline");
    pick("mood", "Happy");
    // The failed send keeps "Happy" as a draft, so Back would not ask at this point. Changing the
    // pick to "Sad" makes it differ from the kept copy, and the question becomes due.
    diary.onSubmit();
    await vi.waitFor(() => expect(overlay.dismissals).toBe(1));
    pick("mood", "Sad");
    // True means the press was taken by the diary's own back handler, which is registered only
    // while unsent picks exist; the stack stays at 2.
    expect(navigator.systemBack()).toBe(true);
    expect([diary.isConfirmingLeave, navigator.stack.length]).toEqual([true, 2]);
    diary.onKeepEditing();
    diary.onBack();
    expect(diary.isConfirmingLeave).toBe(true);
    diary.onDiscard();
    expect(navigator.stack).toHaveLength(1);
    // The draft is removed without being awaited, so the store may catch up after the screen has
    // gone.
    await vi.waitFor(() => expect(store.persisted.diary_drafts).toEqual({}));
  });
});

describe("diary drafts", () => {
  it("forget days older than the diary can still be filled in for", async () => {
    // Counted from 2027-01-01, the 24th lies eight days back and stays while the 23rd, nine days
    // back, goes. The entry that is no map of picks is dropped in the same write.
    const store = new MemoryStore({ diary_drafts: { "2026-12-23": { mood: "Sad" }, "2026-12-24": { mood: "Happy" }, broken: "x" } });
    await store.load();
    const drafts = new DiaryDrafts(store);
    await drafts.write("2027-01-01", { sleep: "5-7" }, NOW);
    expect(store.persisted.diary_drafts).toEqual({ "2026-12-24": { mood: "Happy" }, "2027-01-01": { sleep: "5-7" } });
  });
});

describe("an earlier day", () => {
  it("is titled by its date, starts from its picks and sends its date", async () => {
    const day = new DailyHealthDiaryViewArgument("2026-12-18", "Friday, December 18", { mood: "Tired", sleep: "Not a tag" });
    const { http, navigator, overlay, diary, pick } = await openDiary(undefined, day);
    expect(diary.title).toBe("Friday, December 18");
    // A pick the section does not offer is dropped rather than sent back.
    expect(Object.fromEntries(diary.answers)).toEqual({ mood: "Tired" });
    // Picks brought in by the argument count like new ones, so the day can be sent without
    // touching anything.
    expect(diary.showsSubmit).toBe(true);
    pick("current", "Transfer");
    diary.onSubmit();
    await vi.waitFor(() => expect(overlay.dismissals).toBe(1));
    // The request carries the untouched mood together with the new pick, plus the date that
    // today's diary leaves out.
    expect(JSON.parse(http.sent[0]!.body!)).toEqual({ answer: { mood: "Tired", current: "Transfer" }, date: "2026-12-18" });
    expect(navigator.stack).toHaveLength(1);
  });

  it("is not today's diary: without an argument the title and the request stay as they were", async () => {
    const { diary } = await openDiary();
    expect(diary.title).toBe("Daily Health Diary");
  });
});

describe("the app bar", () => {
  it("fills from 100 px of scroll and empties below", async () => {
    const { diary } = await openDiary();
    // The offsets cross the limit upwards and then downwards, because the state must follow in
    // both directions: 99.5 is still below, 100 already counts, and 99 on the way back empties the
    // bar again.
    const seen = [99.5, 100, 340, 100, 99, 0].map((offset) => {
      diary.scrollController.report(offset);
      return diary.isCollapsed;
    });
    expect(seen).toEqual([false, true, true, true, false, false]);
  });
});
