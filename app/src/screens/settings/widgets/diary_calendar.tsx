import { observer } from "mobx-react-lite";
import { useEffect, useRef, type FocusEvent, type KeyboardEvent, type PointerEvent } from "react";
import { treatmentStageColor } from "@tranquara/vocabulary";
import type { DiaryHistoryController } from "../controller/diary_history_controller";
import { WEEKDAYS } from "../../../extensions/date_format";

function Chevron({ flip }: { flip?: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={flip ? { transform: "scaleX(-1)" } : undefined}>
      <path d="M14.5 6.5 9 12l5.5 5.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A month as a grid of days: a dot marks each day with an entry, in the colour of its treatment stage.
 * Arrow keys move between days (Page Up and Page Down between months); a sideways swipe changes the month.
 */
export const DiaryCalendar = observer(function DiaryCalendar({ c }: { c: DiaryHistoryController }) {
  const grid = useRef<HTMLTableElement>(null);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const keyboard = useRef(false);

  // After a key moved the focus, the newly focused day takes it, also in a month just shown.
  useEffect(() => {
    if (!keyboard.current) return;
    grid.current?.querySelector<HTMLElement>(`[data-day="${c.focusedDay}"]`)?.focus();
  }, [c.focusedDay, c.month]);

  const onKeyDown = (event: KeyboardEvent<HTMLTableElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      c.onSelectDay(c.focusedDay);
      return;
    }
    if (!c.onMoveFocus(event.key)) return;
    event.preventDefault();
    keyboard.current = true;
  };

  // A day removed with its month (a key that crossed into another) takes the focus with it, to nowhere:
  // only focus that went to something else ends the keyboard's walk.
  const onFocusOut = (event: FocusEvent<HTMLTableElement>) => {
    if (event.relatedTarget !== null && !event.currentTarget.contains(event.relatedTarget)) keyboard.current = false;
  };

  const onPointerDown = (event: PointerEvent) => {
    swipe.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = undefined;
    if (start) c.onSwipe(event.clientX - start.x, event.clientY - start.y);
  };

  return (
    <section className="diary-calendar" aria-label="Calendar">
      <div className="diary-calendar-head">
        <button type="button" className="lx-icon-button diary-calendar-arrow" aria-label="Previous month" onClick={c.onPreviousMonth}>
          <Chevron />
        </button>
        <h2 className="diary-calendar-title" aria-live="polite" id="diary-calendar-title">
          {c.monthTitle}
        </h2>
        <button type="button" className="lx-icon-button diary-calendar-arrow" aria-label="Next month" onClick={c.onNextMonth} disabled={!c.canShowNextMonth}>
          <Chevron flip />
        </button>
      </div>
      <table
        ref={grid}
        className="diary-calendar-grid"
        // The rows, headers and cells take their grid roles from the table itself.
        role="grid"
        aria-labelledby="diary-calendar-title"
        aria-busy={c.isLoading}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = undefined)}
        onBlur={onFocusOut}
      >
        <thead>
          <tr>
            {WEEKDAYS.map((weekday) => (
              <th key={weekday.long} scope="col" abbr={weekday.long} className="diary-calendar-weekday">
                <span className="diary-calendar-weekday-short">{weekday.short}</span>
                <span className="diary-calendar-weekday-narrow">{weekday.narrow}</span>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {c.weeks.map((week, row) => (
            <tr key={row}>
              {week.map((day, column) =>
                day === undefined ? (
                  <td key={column} className="diary-calendar-blank" />
                ) : (
                  <DayCell key={day} c={c} day={day} />
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
});

const DayCell = observer(function DayCell({ c, day }: { c: DiaryHistoryController; day: string }) {
  const entry = c.entryOf(day);
  const selected = c.selectedDay === day;
  const future = c.isFuture(day);
  const stage = entry?.current;
  const classes = ["diary-calendar-day", selected && "is-selected", day === c.today && "is-today", future && "is-future"].filter(Boolean).join(" ");
  return (
    <td
      className={classes}
      data-day={day}
      tabIndex={day === c.focusedDay ? 0 : -1}
      aria-selected={selected}
      aria-disabled={future || undefined}
      aria-label={c.spokenLabel(day)}
      onClick={future ? undefined : () => c.onSelectDay(day)}
      onFocus={() => c.onFocusDay(day)}
    >
      <span className="diary-calendar-number" aria-hidden="true">
        {Number(day.slice(8))}
      </span>
      <span
        className={`diary-calendar-dot${entry ? " has-entry" : ""}`}
        aria-hidden="true"
        style={entry ? { background: treatmentStageColor(stage) } : undefined}
      />
    </td>
  );
});
