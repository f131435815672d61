import { useEffect, useId, useRef, type KeyboardEvent } from "react";

/** Asks before pasting a copied code; focus moves in and returns where it was, unless pasting took it away. */
export function PasteCodeDialog({ code, onCancel, onPaste }: { code: string; onCancel: () => void; onPaste: () => void }) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const pasteButton = useRef<HTMLButtonElement>(null);
  // A pasted full code closes the keyboard; giving focus back to the code field would reopen it.
  const focusTakenAway = useRef(false);
  useEffect(() => {
    const before = document.activeElement;
    pasteButton.current?.focus();
    return () => {
      if (!focusTakenAway.current && before instanceof HTMLElement) before.focus({ preventScroll: true });
    };
  }, []);

  const paste = () => {
    onPaste();
    focusTakenAway.current = !dialog.current?.contains(document.activeElement);
  };

  const keepFocusInside = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") return onCancel();
    if (event.key !== "Tab") return;
    const buttons = Array.from(event.currentTarget.querySelectorAll("button"));
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = (at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
    event.preventDefault();
    buttons[next]?.focus();
  };

  return (
    <div className="auth-dialog-scrim">
      <div ref={dialog} className="auth-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} onKeyDown={keepFocusInside}>
        <h2 id={titleId} className="auth-dialog-title">
          Paste Code
        </h2>
        <p className="auth-dialog-text">
          Do you want to paste this code <b>{code}</b> ?
        </p>
        <div className="auth-dialog-actions">
          <button type="button" className="auth-dialog-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="auth-dialog-button" ref={pasteButton} onClick={paste}>
            Paste
          </button>
        </div>
      </div>
    </div>
  );
}
