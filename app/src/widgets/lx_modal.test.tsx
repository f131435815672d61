// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LxModal } from "./lx_modal";

/** An opener and the modal it shows; "Done" ends the modal the way a pasted full code does: it drops the keyboard focus first. */
function Owner({ onClose, blurOnDone = false }: { onClose: () => void; blurOnDone?: boolean }) {
  // Only the opener and Done change this state. The onClose passed in is a spy that leaves it
  // alone, so after a close request the modal is still drawn.
  const [open, setOpen] = useState(false);
  const done = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <LxModal labelledBy="t" onClose={onClose} initialFocus={done} boxClassName="box">
          <h2 id="t">Question</h2>
          <button
            type="button"
            ref={done}
            onClick={(event) => {
              // Blurring puts the focus outside the dialog before it unmounts, so the modal's
              // cleanup returns early and does not focus the opener.
              if (blurOnDone) event.currentTarget.blur();
              setOpen(false);
            }}
          >
            Done
          </button>
        </LxModal>
      )}
    </>
  );
}

function openModal(blurOnDone = false) {
  const onClose = vi.fn();
  render(<Owner onClose={onClose} blurOnDone={blurOnDone} />);
  const opener = screen.getByRole("button", { name: "Open" });
  // fireEvent.click does not move the focus as a real click can, and the modal remembers whatever
  // has the focus when it opens as the place to return to.
  opener.focus();
  fireEvent.click(opener);
  const dialog = screen.getByRole<HTMLDialogElement>("dialog", { name: "Question" });
  return { onClose, opener, dialog };
}

// Restored after each test, so fake timers do not leak into the next one even when an expectation
// fails.
afterEach(() => vi.useRealTimers());

describe("LxModal", () => {
  it("opens as a modal with the focus where it is asked for, and gives it back to the opener", () => {
    const { opener, dialog } = openModal();
    expect(dialog.open).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Done" }));
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("leaves the focus alone when something inside sent it away before the modal went", () => {
    const { opener } = openModal(true);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).not.toBe(opener);
  });

  it("Escape asks the owner and stays drawn until the owner takes it away", () => {
    const { onClose, dialog } = openModal();
    fireEvent.keyDown(screen.getByRole("button", { name: "Done" }), { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The cancel handler prevents the default close, and the spy does not stop the drawing, so the
    // dialog remains open.
    expect(dialog.open).toBe(true);
  });

  it("tells the owner when the browser closes it by itself, but not when it leaves the page", () => {
    // The dialog's close event arrives after close() has returned, so the pending timers are run
    // before the calls are counted.
    vi.useFakeTimers();
    const { onClose, opener } = openModal();
    // Done unmounts the modal, whose cleanup closes the element; by the time the event comes the
    // element is off the page and onClose is skipped.
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    act(() => {
      vi.runAllTimers();
    });
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(opener);
    // Closed directly while still drawn, the element is connected, so this time the owner is told.
    screen.getByRole<HTMLDialogElement>("dialog").close();
    act(() => {
      vi.runAllTimers();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
