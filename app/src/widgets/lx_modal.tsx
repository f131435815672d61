import { useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { appNavigator } from "../platform/navigator/app_navigator";
import "./lx_modal.css";

interface LxModalProps {
  /** The id of the element that names the dialog (its title). */
  labelledBy: string;
  describedBy?: string;
  /** Escape, the system back, or a tap outside the box: the owner takes the dialog away. */
  onClose: () => void;
  /** What takes the focus when it opens; the dialog itself when not given. */
  initialFocus?: RefObject<HTMLElement | null>;
  /** The look of the box in the middle. */
  boxClassName: string;
  children: ReactNode;
}

/**
 * A modal on the native dialog element: `showModal` keeps the focus inside, makes the screen behind inert and turns
 * Escape into a cancel; while open it holds the navigator's system back, which cancels it too. The dialog fills the screen as the dim layer and centres
 * the box. It opens when drawn and goes when the owner stops drawing it; focus then goes back to where it was.
 */
export function LxModal({ labelledBy, describedBy, onClose, initialFocus, boxClassName, children }: LxModalProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  // A history back (the desktop back button, a back gesture the browser does not give the dialog) closes it, not the screen.
  useLayoutEffect(() => appNavigator.takeBack(() => close.current()), []);

  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const opener = document.activeElement;
    element.showModal();
    (initialFocus?.current ?? element).focus();
    return () => {
      // Unless something inside sent the focus away on purpose (a pasted full code closes the keyboard).
      if (!element.contains(document.activeElement)) return;
      // Out of the top layer first: until then the opener is inert and refuses the focus.
      element.close();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [initialFocus]);

  return (
    <dialog
      ref={dialog}
      className="lx-modal"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      tabIndex={-1}
      onCancel={(event) => {
        // The owner decides; the dialog stays drawn until it is taken away.
        event.preventDefault();
        onClose();
      }}
      onClose={(event) => {
        // Closed by the browser itself (a repeated close request it does not let a page refuse), not by leaving the page.
        if (event.currentTarget.isConnected) onClose();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className={boxClassName}>{children}</div>
    </dialog>
  );
}
