import { useEffect, useId, useRef, type KeyboardEvent } from "react";

/** Asks before pasting a copied code; focus moves in and returns where it was. */
export function PasteCodeDialog({ code, onCancel, onPaste }: { code: string; onCancel: () => void; onPaste: () => void }) {
  const titleId = useId();
  const pasteButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    pasteButton.current?.focus();
    return () => {
      if (before instanceof HTMLElement) before.focus({ preventScroll: true });
    };
  }, []);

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
      <div className="auth-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} onKeyDown={keepFocusInside}>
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
          <button type="button" className="auth-dialog-button" ref={pasteButton} onClick={onPaste}>
            Paste
          </button>
        </div>
      </div>
    </div>
  );
}
