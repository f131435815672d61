import { useEffect, useRef, type ReactNode } from "react";

export function Problem({ text }: { text: string }) {
  return text ? (
    <p className="problem" role="alert">
      {text}
    </p>
  ) : null;
}

export function Notice({ text }: { text: string }) {
  return text ? (
    <p className="notice" role="status">
      {text}
    </p>
  ) : null;
}

interface FieldProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  type?: "text" | "email" | "password";
  autoComplete?: string;
  inputMode?: "numeric" | "email";
  hint?: string;
}

export function Field({ label, value, onInput, type = "text", autoComplete, inputMode, hint }: FieldProps) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <input type={type} value={value} autoComplete={autoComplete} inputMode={inputMode} onInput={(event) => onInput((event.currentTarget).value)} />
      {hint ? <span className="field-hint">{hint}</span> : null}
    </label>
  );
}

/** A confirmation in a native modal dialog: focus stays inside, Escape cancels, and the keys go back to what opened it. */
export function ConfirmDialog({ title, children, onCancel }: { title: string; children: ReactNode; onCancel: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const element = dialog.current;
    const opener = document.activeElement;
    if (element && !element.open) element.showModal?.();
    return () => {
      element?.close?.();
      // The dialog leaves the page as it closes, which would drop the focus on the page's body.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  return (
    <dialog
      ref={dialog}
      className="confirm"
      aria-labelledby="confirm-title"
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      <h2 id="confirm-title">{title}</h2>
      {children}
    </dialog>
  );
}
