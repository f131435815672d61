// @vitest-environment jsdom
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfirmDialog } from "./confirm_dialog";

function renderDialog() {
  const onConfirm = vi.fn();
  // The opener has to hold the focus before the dialog is rendered, or there would be nothing to
  // give it back to on unmounting.
  const onCancel = vi.fn();
  const opener = document.createElement("button");
  document.body.append(opener);
  opener.focus();
  const view = render(<ConfirmDialog title="Logout" message="Are you sure you want to logout?" confirmLabel="Logout" onConfirm={onConfirm} onCancel={onCancel} />);
  const dialog = screen.getByRole("dialog", { name: "Logout" });
  return { onConfirm, onCancel, opener, view, dialog };
}

// The opener was appended by hand, outside what render mounts, so unmounting leaves it behind and
// the body is emptied here.
afterEach(() => document.body.replaceChildren());

describe("ConfirmDialog", () => {
  it("is a modal named by its title, takes the focus and gives it back", () => {
    const { dialog, opener, view } = renderDialog();
    expect(dialog).toBeInstanceOf(HTMLDialogElement);
    expect((dialog as HTMLDialogElement).open).toBe(true);
    expect(dialog.getAttribute("aria-describedby")).toBe(screen.getByText("Are you sure you want to logout?").id);
    expect(document.activeElement).toBe(dialog);
    view.unmount();
    expect(document.activeElement).toBe(opener);
  });

  // A click fired on the dialog element itself stands for a tap outside the box, since its target
  // is the dialog and not something within it. The Cancel row looks its button up and needs no
  // argument.
  it.each([
    ["a tap outside", (dialog: HTMLElement) => fireEvent.click(dialog)],
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
  ])("%s cancels without the action", (_case, act) => {
    const { dialog, onCancel, onConfirm } = renderDialog();
    act(dialog);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("a tap inside the box keeps it open; the second button confirms", () => {
    const { dialog, onCancel, onConfirm } = renderDialog();
    // This click bubbles up to the dialog element too, so it must be told apart from one that
    // lands on the dialog directly.
    fireEvent.click(screen.getByText("Are you sure you want to logout?"));
    expect(onCancel).not.toHaveBeenCalled();
    const buttons = within(dialog).getAllByRole("button");
    // No offer is passed, so these two are the only buttons. The title also reads "Logout", but a
    // heading is not a button.
    expect(buttons.map((b) => b.textContent)).toEqual(["Cancel", "Logout"]);
    fireEvent.click(buttons[1]!);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
