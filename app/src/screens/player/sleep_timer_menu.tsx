/*
 * Shows a modal sheet that offers timer lengths, or turning off when one is running, and reports
 * the choice to its parent. It holds no timer state and never hides itself on a click: the
 * callbacks leave it to the parent to remove it, and unmounting closes the dialog.
 */
import { useEffect, useId, useRef } from "react";
import { SLEEP_TIMER_MINUTES, type SleepTimerChoice } from "./sleep_timer";

interface SleepTimerMenuProps {
  running: boolean;
  onChoose: (choice: SleepTimerChoice) => void;
  onTurnOff: () => void;
  onClose: () => void;
}

/**
 * A sheet from the bottom: the lengths and "End of programme", or "Turn off" while a timer runs.
 * A modal dialog, so focus stays inside; Escape or a tap outside closes it.
 */
export function SleepTimerMenu({ running, onChoose, onTurnOff, onClose }: SleepTimerMenuProps) {
  const titleId = useId();
  const dialog = useRef<HTMLDialogElement>(null);

  // Only showModal makes the dialog modal; rendering it with an open attribute would not. The
  // element is captured because React may have cleared the ref by the time the cleanup runs.
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);

  return (
    <dialog
      ref={dialog}
      className="sleep-timer-menu"
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Stops the browser closing the dialog by itself on Escape, which would leave it mounted
        // but hidden if the parent kept it.
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => event.target === event.currentTarget && onClose()}
    >
      <div className="sleep-timer-menu-sheet">
        <h2 id={titleId} className="sleep-timer-menu-title">
          Sleep timer
        </h2>
        {running ? (
          <button type="button" className="sleep-timer-menu-item" onClick={onTurnOff}>
            Turn off
          </button>
        ) : (
          <>
            {SLEEP_TIMER_MINUTES.map((minutes) => (
              <button key={minutes} type="button" className="sleep-timer-menu-item" onClick={() => onChoose(minutes)}>
                {minutes} minutes
              </button>
            ))}
            <button type="button" className="sleep-timer-menu-item" onClick={() => onChoose("endOfProgramme")}>
              End of programme
            </button>
          </>
        )}
        <button type="button" className="sleep-timer-menu-item sleep-timer-menu-cancel" onClick={onClose}>
          Cancel
        </button>
      </div>
    </dialog>
  );
}
