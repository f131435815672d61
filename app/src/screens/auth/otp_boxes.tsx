import { OTPInput, type SlotProps } from "input-otp";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, type MouseEvent } from "react";
import { typedCode, type CodeInputController } from "./controller/otp_code";

const LONG_PRESS_MS = 500;

/** A held finger, or the context menu that some browsers raise for one, runs the action once. */
function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (timer.current === undefined) return;
      cancel();
      action();
    },
  };
}

interface OtpBoxesProps {
  input: CodeInputController;
  onTyped: (text: string) => void;
  onLongPress: () => void;
  onEnter: () => void;
}

/** Six boxes over one real one-time-code input, so the phone can offer the mailed code. */
/** The field takes the focus as its screen opens, since the code is the one thing to enter there. */
export const OtpBoxes = observer(function OtpBoxes({ input, onTyped, onLongPress, onEnter }: OtpBoxesProps) {
  const longPress = useLongPress(onLongPress);
  return (
    <div role="group" aria-label="Verification code" className="otp-group">
      <OTPInput
        value={input.text}
        onChange={onTyped}
        // The digit filter runs before the length limit, so "Code: 482 913" pastes as 482913.
        pasteTransformer={typedCode}
        maxLength={input.length}
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="Verification code"
        autoFocus
        enterKeyHint="done"
        onKeyDown={(event) => {
          if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onEnter();
        }}
        containerClassName="otp-boxes"
        {...longPress}
        render={({ slots }) => slots.map((slot, index) => <OtpBox key={index} slot={slot} />)}
      />
    </div>
  );
});

function OtpBox({ slot }: { slot: SlotProps }) {
  const filled = slot.char !== null || slot.isActive;
  return (
    <div className={`otp-box ${filled ? "otp-box-filled" : ""}`}>
      {slot.char !== null && (
        <span key={slot.char} className="otp-char">
          {slot.char}
        </span>
      )}
    </div>
  );
}
