// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SeekDial } from "./seek_dial";

/** A point on the track, a fraction of a turn clockwise from the top, on a dial laid at the origin. */
function onTrack(turn: number) {
  // The same as the dial's own track radius, 260 / 2 - 10, so these points fall in the middle of
  // the band from 80 to 140 that a press must hit.
  const radius = 120;
  // Screen y grows downwards, hence the minus before the cosine. A turn of 0.25 gives (250, 130),
  // which the dial reads as a quarter of 120, so 30.
  return { clientX: 130 + radius * Math.sin(turn * 2 * Math.PI), clientY: 130 - radius * Math.cos(turn * 2 * Math.PI), pointerId: 1 };
}

function renderDial(value = 0) {
  const calls = { start: vi.fn(), change: vi.fn(), end: vi.fn() };
  const view = render(
    <SeekDial value={value} max={120} disabled={false} label="Position" onChangeStart={calls.start} onChange={calls.change} onChangeEnd={calls.end} />,
  );
  const dial = screen.getByRole("slider", { name: "Position" });
  // jsdom lays nothing out and would report a box of zero width, by which the dial divides. A box
  // of 260 matches the viewBox, so client coordinates are track coordinates.
  dial.getBoundingClientRect = () => ({ left: 0, top: 0, width: 260, height: 260, right: 260, bottom: 260, x: 0, y: 0, toJSON: () => ({}) });
  return { calls, dial, view };
}

describe("SeekDial", () => {
  it("turns a drag round the track into seconds, from the top clockwise", () => {
    const { calls, dial } = renderDial();
    fireEvent.pointerDown(dial, onTrack(0.25));
    fireEvent.pointerMove(dial, onTrack(0.5));
    fireEvent.pointerUp(dial, onTrack(0.5));
    expect(calls.start.mock.calls[0]![0]).toBeCloseTo(30);
    // The press reports a change as well as a start, so one move makes two changes. Lifting the
    // finger adds none.
    expect(calls.change.mock.calls.map(([value]) => Math.round(value))).toEqual([30, 60]);
    expect(calls.end.mock.calls[0]![0]).toBeCloseTo(60);
    // The `value` prop is still 0, so the dial goes on showing the finger's 60.
    expect(Number(dial.getAttribute("aria-valuenow"))).toBeCloseTo(60);
  });

  it("stops at the end instead of jumping round past the top", () => {
    const { calls, dial } = renderDial();
    // 0.9 of a turn is 108 and 0.05 is 6. That step of 102 is more than half of 120, and the drag
    // was in the upper half, so it stops at exactly 120.
    fireEvent.pointerDown(dial, onTrack(0.9));
    fireEvent.pointerMove(dial, onTrack(0.05));
    fireEvent.pointerUp(dial, onTrack(0.05));
    expect(calls.end).toHaveBeenCalledWith(120);
  });

  it("ignores a touch away from the track", () => {
    const { calls, dial } = renderDial();
    // The centre is at distance 0, inside the nearest grab distance of 80. No drag begins, so the
    // release has nothing to end.
    fireEvent.pointerDown(dial, { clientX: 130, clientY: 130, pointerId: 1 });
    fireEvent.pointerUp(dial);
    expect(calls.start).not.toHaveBeenCalled();
    expect(calls.end).not.toHaveBeenCalled();
  });

  it("keeps the finger's value until the position it is given moves on", () => {
    const { dial, view } = renderDial(10);
    fireEvent.pointerDown(dial, onTrack(0.5));
    fireEvent.pointerUp(dial, onTrack(0.5));
    expect(Number(dial.getAttribute("aria-valuenow"))).toBeCloseTo(60);
    // The held 60 was taken over a position of 10. Any other position drops it, so the exact 60.2
    // shows.
    view.rerender(<SeekDial value={60.2} max={120} disabled={false} label="Position" onChangeStart={() => {}} onChange={() => {}} onChangeEnd={() => {}} />);
    expect(dial.getAttribute("aria-valuenow")).toBe("60.2");
  });

  it("shows the position again once it has moved on and come back, as at the end of the audio", () => {
    const { dial, view } = renderDial(0);
    const given = (value: number) =>
      view.rerender(<SeekDial value={value} max={120} disabled={false} label="Position" onChangeStart={() => {}} onChange={() => {}} onChangeEnd={() => {}} />);
    fireEvent.pointerDown(dial, onTrack(0.5));
    fireEvent.pointerUp(dial, onTrack(0.5));
    // This first change from 0 must clear the held value for good. Were it only hidden, the return
    // to 0 would match the old position and show 60 again.
    given(60);
    given(119.9);
    given(0);
    expect(dial.getAttribute("aria-valuenow")).toBe("0");
  });

  it("reads its value as elapsed time of the whole, and arrow keys seek by 10 seconds", () => {
    const { calls, dial } = renderDial(65);
    expect(dial.getAttribute("aria-valuetext")).toBe("1 minute 5 seconds of 2 minutes");
    fireEvent.keyDown(dial, { key: "ArrowRight" });
    expect(calls.end).toHaveBeenLastCalledWith(75);
    expect(dial.getAttribute("aria-valuetext")).toBe("1 minute 15 seconds of 2 minutes");
    // The prop is still 65, so this step counts from the held 75 and lands on 65.
    fireEvent.keyDown(dial, { key: "ArrowLeft" });
    expect(calls.end).toHaveBeenLastCalledWith(65);
  });
});
