/*
 * Shows the diary and meditation reminders, each with a time field and a switch, once
 * `RemindersController` has loaded them. The rows keep no state: they draw `c.reminders[kind]` and
 * report changes through `onTimeChange` and `onToggle`. A failed load replaces both rows with a
 * retry button, so no unread setting is shown as if it were saved.
 */
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { useController } from "../../platform/controllers/use_controller";
import { LxLoaderView } from "../../utilities/lx_loader_view";
import { LxAppBar } from "../../widgets/lx_app_bar";
import { type ReminderKind, RemindersController } from "./controller/reminders_controller";
import { ScreenMain } from "../../platform/navigator/screen_main";
import "./settings.css";

/**
 * The `Record` type makes the compiler ask for a label when a `ReminderKind` is added. The rows in
 * `RemindersView` are written out by hand, so a new kind needs one there too.
 */
const LABELS: Record<ReminderKind, string> = { diary: "Diary reminder", meditation: "Meditation reminder" };

/** One reminder: its name, its local time and its switch. */
const ReminderRow = observer(function ReminderRow({ kind, c }: { kind: ReminderKind; c: RemindersController }) {
  // Both rows are on the page together, so each needs its own id to tie its label to its own
  // switch. The label belongs to the switch; the time field is named by its `aria-label`.
  const switchId = useId();
  const reminder = c.reminders[kind];
  return (
    <div className="reminder-row">
      <label htmlFor={switchId} className="reminder-label">
        {LABELS[kind]}
      </label>
      <input
        type="time"
        className="reminder-time"
        aria-label={`${LABELS[kind]} time`}
        value={reminder.time}
        disabled={c.isSaving}
        onChange={(event) => c.onTimeChange(kind, event.target.value)}
      />
      <input
        id={switchId}
        type="checkbox"
        role="switch"
        className="reminder-switch"
        checked={reminder.enabled}
        aria-busy={c.isSaving}
        onChange={(event) => {
          // The switch shows the saved state: a tap the controller turns down must not leave it moved.
          event.currentTarget.checked = reminder.enabled;
          // Passes the kind and not the wanted state. During a save the time field is disabled but
          // the switch is just marked busy, so a tap can still get here, and taking or refusing it
          // is up to the controller.
          c.onToggle(kind);
        }}
      />
    </div>
  );
});

/** The daily reminders of this device, at its local times. */
export const RemindersView = observer(function RemindersView() {
  // The notice paragraph is drawn with the rows even when it has no text, because screen readers
  // announce changes in a status region that is already on the page.
  const c = useController(() => new RemindersController());
  return (
    <ScreenMain className="settings-view" screen="RemindersView">
      <LxAppBar title="Reminders" titleStyle={{ color: "rgba(0, 0, 0, 0.87)" }} offlineNotice />
      <div className="settings-body">
        <LxLoaderView loading={c.isLoading}>
          {c.loadFailed ? (
            <div className="reminders-failed" role="alert">
              <p>Your reminders could not be loaded.</p>
              <button type="button" className="reminders-retry" onClick={c.onRetry}>
                Try again
              </button>
            </div>
          ) : (
            <>
              <p className="reminders-intro">A gentle nudge on this phone once a day, at your local time.</p>
              <ReminderRow kind="diary" c={c} />
              <ReminderRow kind="meditation" c={c} />
              <p className="reminders-notice" role="status">
                {c.notice}
              </p>
            </>
          )}
        </LxLoaderView>
      </div>
    </ScreenMain>
  );
});
