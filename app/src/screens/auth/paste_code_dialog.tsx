/*
 * Shows a copied code in a modal and leaves the decision to the caller: Cancel and the modal's own
 * close both run `onCancel`, while `onPaste` runs from its button alone. It holds no open or
 * closed state, so the parent must stop rendering it.
 */
import { useId, useRef } from "react";
import { LxModal } from "../../widgets/lx_modal";

/** Asks before pasting a copied code; "Paste" has the focus. */
export function PasteCodeDialog({ code, onCancel, onPaste }: { code: string; onCancel: () => void; onPaste: () => void }) {
  // Unique per instance, so the modal's label always points at this heading.
  const titleId = useId();
  const pasteButton = useRef<HTMLButtonElement>(null);
  return (
    <LxModal labelledBy={titleId} onClose={onCancel} initialFocus={pasteButton} boxClassName="auth-dialog">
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
    </LxModal>
  );
}
