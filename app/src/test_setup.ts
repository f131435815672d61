import { configure } from "mobx";
import { afterEach } from "vitest";

// The app's debug prints (failed requests the tests provoke on purpose) would bury the results.
console.debug = () => {};

// A change of state outside an action is an error here, observed or not: the production build has no such check
// (and no view observes a controller in these tests), so this is where it is caught.
configure({ enforceActions: "always" });
const warn = console.warn.bind(console);
console.warn = (...values: unknown[]) => {
  if (typeof values[0] === "string" && values[0].startsWith("[MobX]")) throw new Error(values[0]);
  warn(...values);
};

// Most files run in Node (their controllers draw nothing); only those in jsdom (`@vitest-environment jsdom`) mount anything.
if (typeof document !== "undefined") {
  const { cleanup } = await import("@testing-library/react");
  afterEach(() => cleanup());
}

/**
 * jsdom has no modal dialogs. This stand-in does what browsers do as far as the app relies on it: `showModal` opens a
 * dialog (and refuses one that is open or not in the page), Escape on an open modal fires a cancelable "cancel" and closes
 * it unless that is refused, and `close` shuts it and fires "close" a task later. It does not make the page behind inert.
 * (Files that run in Node have no DOM at all.)
 */
if (typeof HTMLDialogElement !== "undefined" && !("showModal" in HTMLDialogElement.prototype)) {
  const modals: HTMLDialogElement[] = [];
  Object.assign(HTMLDialogElement.prototype, {
    showModal(this: HTMLDialogElement) {
      if (this.open || !this.isConnected) throw new DOMException("The dialog cannot be shown as a modal.", "InvalidStateError");
      this.setAttribute("open", "");
      modals.push(this);
    },
    close(this: HTMLDialogElement) {
      if (!this.open) return;
      this.removeAttribute("open");
      modals.splice(modals.indexOf(this), 1);
      setTimeout(() => this.dispatchEvent(new Event("close")), 0);
    },
  });
  document.addEventListener("keydown", (event) => {
    const top = modals.filter((dialog) => dialog.isConnected && dialog.open).at(-1);
    if (event.key !== "Escape" || event.defaultPrevented || !top) return;
    if (top.dispatchEvent(new Event("cancel", { cancelable: true }))) top.close();
  });
}
