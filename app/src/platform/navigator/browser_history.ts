import type { StackChange, StackNavigator } from "./stack_navigator";

interface HistoryState {
  lxIndex: number;
}

/**
 * Mirrors the stack in the browser history, so the back button and the back gesture act as the
 * system back. Every route above the first has one history entry. Replacing the whole stack rewinds
 * to the first entry, so back from the new screen leaves the app.
 */
export function bindBrowserHistory(navigator: StackNavigator, win: Window = window): () => void {
  const history = win.history;
  let index = 0;
  let expectedPops = 0;
  let traversing = false;
  const queue: StackChange[] = [];

  history.replaceState({ lxIndex: 0 } satisfies HistoryState, "");

  const apply = (change: StackChange) => {
    if (traversing) {
      queue.push(change);
      return;
    }
    if (change.kind === "push") {
      index += 1;
      history.pushState({ lxIndex: index } satisfies HistoryState, "");
    } else if (change.kind === "pop") {
      travel(-Math.min(change.count, index));
    } else {
      travel(-index);
    }
  };

  const travel = (delta: number) => {
    if (delta === 0) return;
    traversing = true;
    expectedPops += 1;
    index += delta;
    history.go(delta);
  };

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as HistoryState | null;
    const reached = typeof state?.lxIndex === "number" ? state.lxIndex : 0;
    if (expectedPops > 0) {
      expectedPops -= 1;
      traversing = false;
      index = reached;
      while (!traversing && queue.length > 0) apply(queue.shift()!);
      return;
    }
    if (reached < index) {
      // An open dialog took the back: the screens stay, so the history goes back where they are (its entries are
      // still ahead). No entry of a dialog's own, so a dialog closed by a button leaves none behind.
      if (navigator.systemBack()) return returnFrom(reached);
      for (let i = reached + 1; i < index; i++) navigator.systemBack();
      index = reached;
    } else if (reached > index) {
      // Forward into entries the app has already left: go back where the stack is.
      returnFrom(reached);
    }
  };

  const returnFrom = (reached: number) => {
    traversing = true;
    expectedPops += 1;
    history.go(index - reached);
  };

  navigator.onChange = apply;
  win.addEventListener("popstate", onPopState);
  return () => {
    navigator.onChange = undefined;
    win.removeEventListener("popstate", onPopState);
  };
}
