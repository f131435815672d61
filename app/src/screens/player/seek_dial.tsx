import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { spokenTime } from "./spoken_time";

const SIZE = 260;
const CENTRE = SIZE / 2;
const HANDLE_RADIUS = 10;
const RADIUS = CENTRE - HANDLE_RADIUS;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** Touches this far inside or outside the track still grab it. */
const GRAB_INSIDE = 40;
const GRAB_OUTSIDE = 20;
const KEY_STEP = 10;

interface SeekDialProps {
  value: number;
  max: number;
  disabled: boolean;
  label: string;
  onChangeStart(value: number): void;
  onChange(value: number): void;
  onChangeEnd(value: number): void;
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/**
 * A circular slider from the top, clockwise, over the full circle. While the finger is on it, and
 * until `value` moves on, it shows the finger's value rather than the one it is given.
 */
export function SeekDial({ value, max, disabled, label, onChangeStart, onChange, onChangeEnd }: SeekDialProps) {
  const [held, setHeld] = useState<{ value: number; over: number; dragging: boolean } | null>(null);
  // The drag's latest value, read by the next pointer event before React has drawn the last one.
  const drag = useRef<number | null>(null);
  // Once the position has moved on, the finger's value is done with: a later return to the old
  // position (the rewind at the end) must show that position.
  if (held && !held.dragging && held.over !== value) setHeld(null);
  const shown = held && (held.dragging || held.over === value) ? held.value : clamp(value, max);
  const fraction = max > 0 ? clamp(shown, max) / max : 0;
  const angle = fraction * 2 * Math.PI;
  const handleX = CENTRE + RADIUS * Math.sin(angle);
  const handleY = CENTRE - RADIUS * Math.cos(angle);

  const valueAt = (event: PointerEvent<SVGSVGElement>): { value: number; distance: number } => {
    const box = event.currentTarget.getBoundingClientRect();
    const dx = ((event.clientX - box.left) / box.width) * SIZE - CENTRE;
    const dy = ((event.clientY - box.top) / box.height) * SIZE - CENTRE;
    const turned = (Math.atan2(dx, -dy) + 2 * Math.PI) % (2 * Math.PI);
    return { value: (turned / (2 * Math.PI)) * max, distance: Math.hypot(dx, dy) };
  };

  // Crossing the top while dragging stops at the nearer end instead of jumping round.
  const keepSide = (previous: number, next: number): number => {
    if (Math.abs(next - previous) <= max / 2) return next;
    return previous > max / 2 ? max : 0;
  };

  const hold = (next: number, dragging: boolean) => setHeld({ value: next, over: value, dragging });

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    const { value: next, distance } = valueAt(event);
    if (distance < RADIUS - GRAB_INSIDE || distance > RADIUS + GRAB_OUTSIDE) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = next;
    hold(next, true);
    onChangeStart(next);
    onChange(next);
  };

  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    if (drag.current === null) return;
    const next = keepSide(drag.current, valueAt(event).value);
    drag.current = next;
    hold(next, true);
    onChange(next);
  };

  const onPointerEnd = () => {
    if (drag.current === null) return;
    const end = drag.current;
    drag.current = null;
    hold(end, false);
    onChangeEnd(end);
  };

  const onKeyDown = (event: KeyboardEvent<SVGSVGElement>) => {
    const steps: Record<string, number> = {
      ArrowRight: shown + KEY_STEP,
      ArrowUp: shown + KEY_STEP,
      ArrowLeft: shown - KEY_STEP,
      ArrowDown: shown - KEY_STEP,
      Home: 0,
      End: max,
    };
    if (!(event.key in steps)) return;
    event.preventDefault();
    const next = clamp(steps[event.key]!, max);
    hold(next, false);
    onChangeStart(next);
    onChange(next);
    onChangeEnd(next);
  };

  return (
    <svg
      className="seek-dial"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      role="slider"
      // An SVG attribute keeps the case it is written in, and SVG knows only "tabindex".
      {...{ tabindex: disabled ? -1 : 0 }}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-valuetext={`${spokenTime(shown)} of ${spokenTime(max)}`}
      aria-disabled={disabled || undefined}
      onPointerDown={disabled ? undefined : onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={disabled ? undefined : onKeyDown}
    >
      <circle cx={CENTRE} cy={CENTRE} r={RADIUS} fill="none" stroke="#707070" strokeWidth={2} />
      <circle
        cx={CENTRE}
        cy={CENTRE}
        r={RADIUS}
        fill="none"
        stroke="#ffffff"
        strokeWidth={6}
        strokeLinecap="round"
        strokeDasharray={`${fraction * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
        transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
        opacity={fraction > 0 ? 1 : 0}
      />
      <circle cx={handleX} cy={handleY} r={HANDLE_RADIUS} fill="#ffffff" />
    </svg>
  );
}
