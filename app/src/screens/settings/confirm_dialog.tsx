import { useId } from "react";
import { LxModal } from "../../widgets/lx_modal";

interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** An action offered before the question's own, such as a copy of what the action removes. */
  offer?: { label: string; onClick: () => void };
}

/** A modal question with "Cancel" and one action. A tap outside or Escape cancels. */
export function ConfirmDialog({ title, message, confirmLabel, onConfirm, onCancel, offer }: ConfirmDialogProps) {
  const titleId = useId();
  const messageId = useId();
  return (
    <LxModal labelledBy={titleId} describedBy={messageId} onClose={onCancel} boxClassName="confirm-dialog">
      <h2 id={titleId} className="confirm-dialog-title">
        {title}
      </h2>
      <p id={messageId} className="confirm-dialog-message">
        {message}
      </p>
      {offer && (
        <button type="button" className="confirm-dialog-offer" onClick={offer.onClick}>
          {offer.label}
        </button>
      )}
      <div className="confirm-dialog-actions">
        <button type="button" className="confirm-dialog-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="confirm-dialog-button confirm-dialog-accent" onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </LxModal>
  );
}
