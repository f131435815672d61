// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LxApi } from "../../networks/network_manager/lx_api";
import { PasteCodeDialog } from "../../screens/auth/paste_code_dialog";
import { ConfirmDialog } from "../../screens/settings/confirm_dialog";
import { DiaryHistoryController } from "../../screens/settings/controller/diary_history_controller";
import { ReportPeriodDialog } from "../../screens/settings/widgets/report_period_dialog";
import { FakeHttpClient } from "../http_client/fake_http_client";
import { MemoryStore } from "../key_value_store/memory_store";
import { appNavigator } from "./app_navigator";
import { bindBrowserHistory } from "./browser_history";

/**
 * The screens draw nothing, so a dialog found in the document can only come from the test's own
 * render.
 */
const Home = () => null;
const Detail = () => null;

/** Resolves once the history has settled: the back itself, and the step forward again when a dialog took it. */
async function back(): Promise<void> {
  await act(async () => {
    history.back();
    // A back that a dialog takes gives two popstates: with two routes the first lands on index 0,
    // not the wanted 1, so the promise waits for the step forward.
    await new Promise<void>((resolve) => {
      // The zero timeout lets the other popstate listeners finish first, so the index is compared
      // with the stack as they left it.
      const settle = () => setTimeout(() => (history.state?.lxIndex === appNavigator.stack.length - 1 ? resolve() : undefined), 0);
      window.addEventListener("popstate", settle);
      // This only drops the listener; a history that never settles leaves the promise pending, and
      // the test fails by its own timeout.
      setTimeout(() => window.removeEventListener("popstate", settle), 1000);
    });
  });
}

/** A screen's part that shows a dialog and takes it away on its cancel, as the screens do. */
function Owner({ dialog, onCancel }: { dialog: (cancel: () => void) => ReactNode; onCancel: () => void }) {
  const [open, setOpen] = useState(true);
  return open ? dialog(() => (onCancel(), setOpen(false))) : null;
}

/** Draws one kind of dialog, open; `cancelled` tells whether its owner's cancel ran (and how often). */
type OpenDialog = () => { cancelled: () => number };

const withOwner =
  (dialog: (cancel: () => void) => ReactNode): OpenDialog =>
  () => {
    const cancel = vi.fn();
    render(<Owner dialog={dialog} onCancel={cancel} />);
    return { cancelled: () => cancel.mock.calls.length };
  };

/**
 * This dialog's open state lives in the controller, not in `Owner`, so a cancel shows as
 * `choosingPeriod` turning falsy.
 */
const reportPeriod: OpenDialog = () => {
  const c = new DiaryHistoryController({ api: new LxApi({ store: new MemoryStore(), http: new FakeHttpClient(() => ({ status: 500 })), showAuth: () => {} }) });
  c.onExportReport();
  let cancels = 0;
  // A reaction skips the starting value, so the count stays 0 until the period choice closes.
  reaction(
    () => c.choosingPeriod,
    (choosing) => (cancels += choosing ? 0 : 1),
  );
  // Without `observer` the dialog would stay drawn after the controller closes it.
  const Dialog = observer(() => (c.choosingPeriod ? <ReportPeriodDialog c={c} /> : null));
  render(<Dialog />);
  return { cancelled: () => cancels };
};

const DIALOGS: { kind: string; name: string; open: OpenDialog }[] = [
  {
    kind: "confirm",
    name: "Logout",
    open: withOwner((cancel) => <ConfirmDialog title="Logout" message="Are you sure?" confirmLabel="Logout" onConfirm={() => {}} onCancel={cancel} />),
  },
  { kind: "report period", name: "Export report for my doctor", open: reportPeriod },
  { kind: "paste code", name: "Paste Code", open: withOwner((cancel) => <PasteCodeDialog code="123456" onCancel={cancel} onPaste={() => {}} />) },
];

let unbind: (() => void) | undefined;
// The navigator is shared by all the tests, so a binding left in place would still answer the next
// test's backs.
afterEach(() => unbind?.());

function openScreen() {
  // Routes come first because `replaceAllNamed` looks the name up in them. The push comes after
  // the binding, which has to hear of it to give the screen its history entry.
  appNavigator.setRoutes({ "/": Home });
  appNavigator.replaceAllNamed("/");
  unbind = bindBrowserHistory(appNavigator);
  // The promise is not awaited, since it resolves only once the route has left the stack.
  void appNavigator.push(Detail);
  return appNavigator.top!;
}

describe("the system back with a dialog open", () => {
  it.each(DIALOGS)("closes the $kind dialog through its cancel and leaves the screen; the next back closes the screen", async ({ name, open }) => {
    const detail = openScreen();
    // Counted before the dialog opens, so the later comparison covers both the opening and the
    // back it takes.
    const entries = history.length;
    const { cancelled } = open();
    expect(screen.getByRole("dialog", { name })).toBeTruthy();

    await back();
    expect(cancelled()).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    // `toBe` compares identity: the screen's route was never removed, not even to be pushed again.
    expect(appNavigator.top).toBe(detail);
    expect(history.state).toEqual({ lxIndex: 1 });
    expect(history.length).toBe(entries);

    await back();
    expect(appNavigator.stack.map((route) => route.name)).toEqual(["/"]);
    // Still 1, because the closed dialog gave up its claim and this back went to the route.
    expect(cancelled()).toBe(1);
  });

  it("goes to the dialog opened last when one dialog opens over another", async () => {
    openScreen();
    const first = vi.fn();
    const second = vi.fn();
    // Bare callbacks stand for dialogs here. They don't give up their claim when called, so the
    // test disposes each one before the next back.
    const dispose = [appNavigator.takeBack(first), appNavigator.takeBack(second)];
    await back();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    dispose[1]!();
    await back();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    dispose[0]!();
    await back();
    expect(appNavigator.stack).toHaveLength(1);
  });

  it("leaves no history behind a dialog closed by its button: one back closes the screen", async () => {
    openScreen();
    DIALOGS[0]!.open();
    // Closing by the button involves no history step, so a single back must be enough to remove
    // the screen.
    act(() => screen.getByRole("button", { name: "Cancel" }).click());
    expect(screen.queryByRole("dialog")).toBeNull();
    await back();
    expect(appNavigator.stack.map((route) => route.name)).toEqual(["/"]);
  });
});
