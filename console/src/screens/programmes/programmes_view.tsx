/*
 * Shows the programme catalogue and its draft, and lets the operator edit, reorder, replace files,
 * publish, discard and roll back. The view itself holds only the drag in progress; the rest lives
 * in the controller, whose handlers send each change and put the returned catalogue in place, upon
 * which the observers draw again. Publish, discard and roll back first set `confirming`, which
 * opens one shared dialog, and run only from its confirm button. Row positions are indexes in one
 * category's list, so a move stays within its category.
 */
import { observer } from "mobx-react-lite";
import { Fragment, useEffect, useRef, useState } from "react";
import { type ConsoleProgramme, DISPLAY_SIZES, type ProgrammeLoudness, sizeLabel } from "../../models/programmes";
import type { ConsoleApi } from "../../networks/console_api";
import { ConfirmDialog, Field, Notice, Problem } from "../../widgets/console_controls";
import { timeText } from "../../widgets/format";
import { useController } from "../../widgets/use_controller";
import { NO_FFMPEG, ProgrammesController } from "./controller/programmes_controller";

/** Which catalogue a roll back puts in service, as the history names it. */
const rollbackText = (entry: { published_at: string; by: string } | undefined) =>
  `${entry ? `The catalogue published on ${timeText(entry.published_at)} by ${entry.by}` : "This catalogue"} goes back in service at once; a draft stays as it is.`;

/**
 * The controller sets "uploading" itself and then copies the job's state from the service, such as
 * "normalising". Whatever is none of the three states named here reads as preparing, so a further
 * state from the service still gets a text.
 */
function uploadText(state: string, what: "video" | "recording"): string {
  if (state === "done") return `${what === "video" ? "Video" : "Recording"} ready`;
  if (state === "failed") return `${what === "video" ? "Video" : "Recording"} not used`;
  return state === "uploading" ? `Sending the ${what}…` : `Preparing the ${what}…`;
}

/**
 * The order decides the text. A measured value wins, so -16 reads "-16.0 LUFS" whatever the other
 * fields say; the test is against null because 0 is a number to show too. A running measure comes
 * next, and a recorded problem counts only when none is running.
 */
function loudnessText(loudness: ProgrammeLoudness): string {
  if (loudness.loudness !== null) return `${loudness.loudness.toFixed(1)} LUFS`;
  if (loudness.measuring) return "loudness measuring…";
  return loudness.loudness_problem ? "loudness cannot be measured" : "loudness not measured";
}

/**
 * One programme as a list row: its facts or the edit form, its upload if there is one, and its
 * buttons. As an observer of its own it reads edits, uploads, measures and the last move straight
 * from the controller, and is drawn again when what it read changes.
 */
const ProgrammeRow = observer(function ProgrammeRow(props: { controller: ProgrammesController; categoryId: string; programme: ConsoleProgramme; index: number; count: number; ffmpeg: boolean; drag: "from" | "over" | undefined; onDragFrom: (index: number) => void; onDragOverAt: (index: number) => void; onDragEnd: () => void; onDropAt: (index: number) => void }) {
  const { controller, categoryId, programme, index, count } = props;
  // Kept by programme id, not by position, so the progress stays with its programme when the order
  // changes. The entry outlives "done", which keeps the preview in view until a publish or discard
  // clears it.
  const upload = controller.uploads.get(programme.id);
  // At most one programme is open: `onEdit` on another row replaces `editing`. The typed text
  // lives in the controller rather than in the row, so the form keeps it when a stale save brings
  // in a new catalogue.
  const editing = controller.editing?.id === programme.id ? controller.editing : undefined;
  // Polled measures go before the catalogue's own, so loudness and duration can change in the row
  // without a reload of the list.
  const loudness = controller.loudnessOf(programme);
  const isVideo = programme.type === "video";
  const up = useRef<HTMLButtonElement>(null);
  const down = useRef<HTMLButtonElement>(null);
  // The controller makes a new object after each move it sent, a refused one included, so the
  // effect below runs again even when the same programme goes the same way twice.
  const move = controller.lastMove;
  // The row is put in its new place in the list, which takes the keyboard's focus with it: given back here.
  useEffect(() => {
    // The rows share one last move; only the programme that moved takes the focus.
    if (move?.id !== programme.id) return;
    // The button for the direction just taken comes first, so pressing it again carries on. After
    // a move up to index 0 the up button is disabled and cannot take the focus, so the down button
    // gets it.
    const [first, second] = move.up ? [up.current, down.current] : [down.current, up.current];
    (first && !first.disabled ? first : second)?.focus();
  }, [move, programme.id]);
  return (
    <li
      className={props.drag ? `programme drag-${props.drag}` : "programme"}
      draggable
      onDragStart={(event) => {
        // Firefox starts a drag only with something to carry.
        event.dataTransfer?.setData("text/plain", programme.title);
        props.onDragFrom(index);
      }}
      onDragOver={(event) => {
        // Browsers refuse a drop on an element unless its dragover is cancelled; without this,
        // `onDrop` would not run.
        event.preventDefault();
        // Comes again and again while the pointer rests on a row; the parent stores the index only
        // when it differs, which spares needless renders.
        props.onDragOverAt(index);
      }}
      onDragEnd={props.onDragEnd}
      onDrop={() => props.onDropAt(index)}
      aria-label={programme.title}
    >
      <img className="thumb" src={programme.picture_url} width={96} height={80} alt="" />
      <div className="programme-main">
        {editing ? (
          <form
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would load the page anew
              // and lose the typed text.
              event.preventDefault();
              // Not awaited, as a refusal ends up in `notice` or `problem`. On success the
              // controller clears `editing`, which closes the form.
              void controller.onSave();
            }}
          >
            {controller.changedMeanwhile.length > 0 ? (
              <div className="warning">
                <p>Someone else saved this programme meanwhile. Saving puts what you typed in place of:</p>
                <dl className="facts">
                  {controller.changedMeanwhile.map((change) => (
                    <Fragment key={change.label}>
                      <dt>{change.label}</dt>
                      <dd>{change.value || "(empty)"}</dd>
                    </Fragment>
                  ))}
                </dl>
              </div>
            ) : null}
            <Field label="Title" value={editing.title} onInput={(value) => controller.onEditField("title", value)} />
            <label className="field">
              <span className="field-label">Description</span>
              <textarea rows={3} value={editing.description} onInput={(event) => controller.onEditField("description", event.currentTarget.value)} />
            </label>
            <label className="field">
              <span className="field-label">Display size</span>
              <select value={editing.display_size} onChange={(event) => controller.onEditField("display_size", event.currentTarget.value)}>
                {DISPLAY_SIZES.map((size) => (
                  <option value={size.value} key={size.value}>
                    {size.label}
                  </option>
                ))}
              </select>
            </label>
            <div className="actions">
              <button type="submit" className="primary" disabled={controller.busy}>
                Save in draft
              </button>
              <button type="button" onClick={controller.onCancelEdit}>
                Cancel
              </button>
            </div>
          </form>
        ) : (
          <>
            <h3>{programme.title}</h3>
            <p className="description">{programme.description}</p>
            <p className="meta">
              {programme.type} · {sizeLabel(programme.display_size)} · {loudness.duration} · {loudnessText(loudness)}
            </p>
          </>
        )}
        {upload ? (
          <div className="upload">
            <label>
              {uploadText(upload.state, isVideo ? "video" : "recording")}{" "}
              {/* Without a figure until the browser says how much of the file has gone. */}
              <progress max={100} value={upload.state === "uploading" && upload.progress === 0 ? undefined : upload.progress} />
            </label>
            <Problem text={upload.problem} />
            {upload.state === "done" ? (
              <>
                {upload.loudness !== null ? <p className="meta">Loudness {upload.loudness.toFixed(1)} LUFS</p> : null}
                {isVideo ? (
                  <video controls preload="metadata" src={programme.recording_url} width={320} aria-label={`Preview of ${programme.title}`} />
                ) : (
                  <audio controls preload="metadata" src={programme.recording_url} aria-label={`Preview of ${programme.title}`} />
                )}
              </>
            ) : null}
          </div>
        ) : null}
      </div>
      <div className="programme-actions">
        {editing ? null : (
          <button type="button" onClick={() => controller.onEdit(programme)}>
            Edit
          </button>
        )}
        <button type="button" ref={up} aria-label={`Move ${programme.title} up`} disabled={index === 0} onClick={() => void controller.onMove(categoryId, index, index - 1)}>
          ↑
        </button>
        <button type="button" ref={down} aria-label={`Move ${programme.title} down`} disabled={index === count - 1} onClick={() => void controller.onMove(categoryId, index, index + 1)}>
          ↓
        </button>
        <label className="file-button">
          Replace picture
          <input type="file" accept="image/png,image/jpeg,image/webp" onChange={(event) => { const file = event.currentTarget.files?.[0]; if (file) void controller.onPicture(programme.id, file); }} />
        </label>
        <label className={props.ffmpeg ? "file-button" : "file-button disabled"}>
          {isVideo ? "Replace video" : "Replace recording"}
          <input
            type="file"
            accept={isVideo ? "video/mp4" : "audio/*"}
            disabled={!props.ffmpeg}
            onChange={(event) => {
              const file = event.currentTarget.files?.[0];
              // The size limit is checked in the controller before anything is sent; a file over
              // it shows as a failed upload in this row.
              if (file) void controller.onRecording(programme.id, file);
            }}
          />
        </label>
      </div>
    </li>
  );
});

/**
 * Until the first load `catalogue` is undefined, so the lists, the history and the draft buttons
 * are left out while the title and the messages are already in place. Confirming in the dialog
 * clears `confirming` at once, so the dialog closes before the request ends and the outcome
 * appears above the lists.
 */
export const ProgrammesView = observer(function ProgrammesView({ api }: { api: ConsoleApi }) {
  const controller = useController(() => new ProgrammesController(api));
  // The row being dragged and the index it is over. Held here rather than in a row, since two rows
  // are marked: one as "from", one as "over". "from" is tested first, so the dragged row does not
  // turn to "over" under its own pointer.
  const [dragged, setDragged] = useState<{ categoryId: string; index: number; over?: number }>();
  const { catalogue } = controller;
  return (
    <section aria-labelledby="programmes-title">
      <div className="title-row">
        <h1 id="programmes-title">Programmes</h1>
        {catalogue?.has_draft ? (
          <div className="actions">
            <button type="button" onClick={() => controller.onAsk({ kind: "discard" })}>
              Discard draft
            </button>
            <button type="button" className="primary" onClick={() => controller.onAsk({ kind: "publish" })}>
              Publish
            </button>
          </div>
        ) : null}
      </div>
      {catalogue && !catalogue.ffmpeg ? <p className="warning">{NO_FFMPEG}</p> : null}
      <p className="lead">{catalogue?.has_draft ? "You are changing a draft: the app shows nothing of it until you publish." : "The catalogue as the app shows it. Any change starts a draft."}</p>
      <Problem text={controller.problem} />
      <Notice text={controller.notice} />
      {/* Always in the page, so that screen readers hear each change of its words. */}
      <p className="visually-hidden" aria-live="polite" aria-atomic="true">
        {controller.announcement}
      </p>
      {catalogue?.categories.map((category) => (
        <section key={category.id} aria-labelledby={`category-${category.id}`}>
          <h2 id={`category-${category.id}`}>{category.title}</h2>
          <ol className="programmes">
            {category.programs.map((programme, index) => (
              <ProgrammeRow
                key={programme.id}
                controller={controller}
                categoryId={category.id}
                programme={programme}
                index={index}
                count={category.programs.length}
                ffmpeg={catalogue.ffmpeg}
                drag={dragged?.categoryId !== category.id ? undefined : dragged.index === index ? "from" : dragged.over === index ? "over" : undefined}
                onDragFrom={(from) => setDragged({ categoryId: category.id, index: from })}
                onDragOverAt={(over) => dragged && dragged.over !== over && setDragged({ ...dragged, over })}
                onDragEnd={() => setDragged(undefined)}
                onDropAt={(to) => {
                  // A drop in another category is ignored, since the index counts within the list
                  // where the drag began. In that list the programme takes the place of the row it
                  // is dropped on: index 2 dropped on index 0 turns [1, 2, 3] into [3, 1, 2].
                  if (dragged?.categoryId === category.id) void controller.onMove(category.id, dragged.index, to);
                  // Runs after an ignored drop too, so no row stays marked; `onDragEnd` does the
                  // same for a drag let go elsewhere.
                  setDragged(undefined);
                }}
              />
            ))}
          </ol>
        </section>
      ))}
      {catalogue ? (
        <table>
          <caption>Published catalogues (imports and publishes), newest first</caption>
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">By</th>
              <th scope="col">In service</th>
            </tr>
          </thead>
          <tbody>
            {catalogue.history.map((entry) => (
              <tr key={entry.name}>
                <td>{timeText(entry.published_at)}</td>
                <td>{entry.by}</td>
                <td>
                  {entry.current ? (
                    "In service"
                  ) : (
                    <button type="button" onClick={() => controller.onAsk({ kind: "rollback", name: entry.name })}>
                      Roll back to this
                    </button>
                  )}
                </td>
              </tr>
            ))}
            {catalogue.history.length === 0 ? (
              <tr>
                <td colSpan={3}>The service's own catalogue is in service; nothing has been published yet.</td>
              </tr>
            ) : null}
          </tbody>
        </table>
      ) : null}
      {controller.confirming ? (
        <ConfirmDialog title={controller.confirming.kind === "publish" ? "Publish the draft?" : controller.confirming.kind === "discard" ? "Discard the draft?" : "Roll back?"} onCancel={controller.onCancel}>
          <p>
            {controller.confirming.kind === "publish"
              ? "The whole catalogue switches at once: the app shows it at its next fetch."
              : controller.confirming.kind === "discard"
                ? "Every change since the last publish is lost."
                : rollbackText(catalogue?.history.find((entry) => controller.confirming?.kind === "rollback" && entry.name === controller.confirming.name))}
          </p>
          <div className="actions">
            <button type="button" onClick={controller.onCancel}>
              Cancel
            </button>
            <button type="button" className="primary" onClick={() => void controller.onConfirm()}>
              {controller.confirming.kind === "publish" ? "Publish" : controller.confirming.kind === "discard" ? "Discard draft" : "Roll back"}
            </button>
          </div>
        </ConfirmDialog>
      ) : null}
    </section>
  );
});
