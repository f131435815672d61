import { makeAutoObservable, runInAction } from "mobx";
import { type ConsoleCatalogue, type ConsoleProgramme, moved, type ProgrammeLoudness, sizeLabel } from "../../../models/programmes";
import { ConsoleApiError, type ConsoleApi } from "../../../networks/console_api";

export const NO_FFMPEG = "Recordings cannot be replaced or measured until ffmpeg is installed on the service's machine. Everything else works.";
const POLL_MS = 500;
const LOUDNESS_POLL_MS = 2000;
/** The service's own limit, told before a long upload is sent for nothing. */
const RECORDING_LIMIT = 100 * 1024 * 1024;
export const TOO_LARGE = "The file is larger than 100 MB. Please send a shorter or more compressed recording.";

/** What the operator is told when someone else changed the draft first: the latest is shown instead. */
export const STALE = {
  save: "Someone else changed the draft while you were editing. The latest draft is shown now; what you typed is still in the form, so look it over and save again.",
  move: "Someone else changed the draft meanwhile, so this move was not made. The latest order is shown now; move the programme again if you still want to.",
  picture: "Someone else changed the draft meanwhile, so the picture was not used. The latest draft is shown now; choose the picture again if you still want it.",
  recording: "Someone else changed the draft meanwhile, so the recording was not sent. The latest draft is shown now; choose the recording again if you still want it.",
  publish: "Someone else changed the catalogue meanwhile, so nothing was published. The latest draft is shown now; look it over, then publish again.",
  discard: "Someone else changed the catalogue meanwhile, so nothing was discarded. The latest draft is shown now; look it over before you discard it.",
  rollback: "Someone else changed the catalogue meanwhile, so nothing was rolled back. The latest catalogues are shown now.",
};

const FIELDS = [
  ["title", "Title"],
  ["description", "Description"],
  ["display_size", "Display size"],
] as const;

type EditedFields = Pick<ConsoleProgramme, "title" | "description" | "display_size">;

export interface RecordingUpload {
  progress: number;
  state: string;
  problem: string;
  loudness: number | null;
}

type Confirmation = { kind: "publish" } | { kind: "discard" } | { kind: "rollback"; name: string } | undefined;

/** The service's word that the catalogue changed since it was loaded (someone else's change, most likely). */
const isStale = (error: unknown) => error instanceof ConsoleApiError && error.status === 409;

export class ProgrammesController {
  catalogue: ConsoleCatalogue | undefined = undefined;
  /** The programme open for editing: its fields as typed, and as they were when the editing began. */
  editing: (EditedFields & { id: number; startedFrom: EditedFields }) | undefined = undefined;
  uploads = new Map<number, RecordingUpload>();
  confirming: Confirmation = undefined;
  busy = false;
  problem = "";
  notice = "";
  /** Read out by screen readers: where a moved programme now is. */
  announcement = "";
  /** The last move, so the view can keep the keyboard on the programme that moved. */
  lastMove: { id: number; up: boolean; count: number } | undefined = undefined;
  /** Measures that came in since the catalogue was shown, by programme. */
  measured = new Map<number, ProgrammeLoudness>();
  private watchingLoudness = false;
  private closed = false;

  constructor(
    private readonly api: ConsoleApi,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    makeAutoObservable(this);
  }

  get revision(): string | undefined {
    return this.catalogue?.revision;
  }

  /** The fields of the programme being edited that someone else saved differently since the editing began, as saved now. */
  get changedMeanwhile(): { label: string; value: string }[] {
    const editing = this.editing;
    const now = this.catalogue?.categories.flatMap((category) => category.programs).find((programme) => programme.id === editing?.id);
    if (!editing || !now) return [];
    return FIELDS.filter(([field]) => now[field] !== editing.startedFrom[field]).map(([field, label]) => ({ label, value: field === "display_size" ? sizeLabel(now[field]) : now[field] }));
  }

  loudnessOf = (programme: ConsoleProgramme): ProgrammeLoudness => this.measured.get(programme.id) ?? programme;

  get measuring(): boolean {
    return this.catalogue?.categories.some((category) => category.programs.some((programme) => this.loudnessOf(programme).measuring)) ?? false;
  }

  private show(catalogue: ConsoleCatalogue) {
    this.catalogue = catalogue;
    this.measured.clear();
    void this.watchLoudness();
  }

  /** While the service measures recordings, asks for their measures now and then. */
  private async watchLoudness() {
    if (this.watchingLoudness) return;
    this.watchingLoudness = true;
    try {
      while (this.measuring) {
        await this.wait(LOUDNESS_POLL_MS);
        if (this.closed) break;
        const { programs } = await this.api.json<{ programs: ProgrammeLoudness[] }>("GET", "programmes/loudness");
        runInAction(() => programs.forEach((each) => this.measured.set(each.id, each)));
      }
    } catch {
      // The list keeps what it shows; the next load of the catalogue asks again.
    } finally {
      runInAction(() => (this.watchingLoudness = false));
    }
  }

  onClose = () => void (this.closed = true);

  /** Runs a change; when someone else changed the draft first, loads the latest and says so calmly in `stale`. */
  private async act(work: () => Promise<ConsoleCatalogue | undefined>, notice = "", stale = STALE.save): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.problem = "";
    this.notice = "";
    this.announcement = "";
    try {
      const catalogue = await work();
      runInAction(() => {
        if (catalogue) this.show(catalogue);
        this.notice = notice;
      });
      return true;
    } catch (error) {
      await this.reloadAfter(error, () => (this.notice = stale), (message) => (this.problem = message));
      return false;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** After a refusal: the latest catalogue and `stale` when the catalogue had changed, else `failed` with the error's words. */
  private async reloadAfter(error: unknown, stale: () => void, failed: (message: string) => void) {
    if (!isStale(error)) return runInAction(() => failed((error as Error).message));
    try {
      const latest = await this.api.json<ConsoleCatalogue>("GET", "programmes");
      runInAction(() => {
        this.show(latest);
        stale();
      });
    } catch (reloading) {
      runInAction(() => failed((reloading as Error).message));
    }
  }

  onInit = () => this.act(() => this.api.json<ConsoleCatalogue>("GET", "programmes"));

  onEdit = (programme: ConsoleProgramme) => {
    const fields = { title: programme.title, description: programme.description, display_size: programme.display_size };
    this.editing = { id: programme.id, ...fields, startedFrom: fields };
  };

  onEditField = (field: "title" | "description" | "display_size", value: string) => {
    if (this.editing) this.editing = { ...this.editing, [field]: value };
  };

  onCancelEdit = () => void (this.editing = undefined);

  onSave = () =>
    this.act(
      async () => {
        const editing = this.editing;
        if (!editing) return undefined;
        const catalogue = await this.api.json<ConsoleCatalogue>("PATCH", `programmes/${editing.id}`, { title: editing.title, description: editing.description, display_size: editing.display_size }, this.revision);
        runInAction(() => (this.editing = undefined));
        return catalogue;
      },
      "Saved in the draft. Publish to put it in service.",
      STALE.save,
    );

  /** One step up or down (the keyboard's way), or to where a row was dropped; read out where it went. */
  onMove = async (categoryId: string, from: number, to: number) => {
    const category = this.catalogue?.categories.find((each) => each.id === categoryId);
    if (!category || this.busy) return;
    const ids = category.programs.map((programme) => programme.id);
    const order = moved(ids, from, to);
    const programme = category.programs[from];
    if (order === ids || !programme) return;
    const done = await this.act(() => this.api.json<ConsoleCatalogue>("POST", "programmes/order", { category_id: categoryId, program_ids: order }, this.revision), "", STALE.move);
    runInAction(() => {
      if (done) this.announcement = `Moved “${programme.title}” to place ${to + 1} of ${ids.length} in ${category.title}.`;
      this.lastMove = { id: programme.id, up: to < from, count: (this.lastMove?.count ?? 0) + 1 };
    });
  };

  onPicture = (id: number, file: File) => this.act(() => this.api.json<ConsoleCatalogue>("PUT", `programmes/${id}/picture`, file, this.revision), "The picture is in the draft.", STALE.picture);

  onRecording = async (id: number, file: File) => {
    if (file.size > RECORDING_LIMIT) {
      this.uploads.set(id, { progress: 0, state: "failed", problem: TOO_LARGE, loudness: null });
      return;
    }
    this.uploads.set(id, { progress: 0, state: "uploading", problem: "", loudness: null });
    try {
      const sent = (fraction: number) => runInAction(() => this.uploads.set(id, { progress: Math.round(fraction * 100), state: "uploading", problem: "", loudness: null }));
      const { job_id } = await this.api.json<{ job_id: string }>("PUT", `programmes/${id}/recording`, file, this.revision, sent);
      for (;;) {
        const job = await this.api.json<{ state: string; progress: number; problem: string | null; loudness: number | null }>("GET", `programmes/jobs/${job_id}`);
        runInAction(() => this.uploads.set(id, { progress: job.progress, state: job.state, problem: job.problem ?? "", loudness: job.loudness }));
        if (job.state !== "normalising") break;
        await this.wait(POLL_MS);
      }
      const catalogue = await this.api.json<ConsoleCatalogue>("GET", "programmes");
      runInAction(() => this.show(catalogue));
    } catch (error) {
      await this.reloadAfter(
        error,
        () => {
          this.uploads.delete(id);
          this.notice = STALE.recording;
        },
        (message) => this.uploads.set(id, { progress: 100, state: "failed", problem: message, loudness: null }),
      );
    }
  };

  /** The draft the uploads went into is gone (published or discarded): their previews would show something else now. */
  private endDraftUploads() {
    runInAction(() => this.uploads.clear());
  }

  onAsk = (confirmation: Confirmation) => void (this.confirming = confirmation);
  onCancel = () => void (this.confirming = undefined);

  onConfirm = () => {
    const confirmation = this.confirming;
    this.confirming = undefined;
    if (confirmation?.kind === "publish")
      return this.act(
        async () => {
          const catalogue = await this.api.json<ConsoleCatalogue>("POST", "programmes/publish", undefined, this.revision);
          this.endDraftUploads();
          return catalogue;
        },
        "Published: the app shows the new catalogue at its next fetch.",
        STALE.publish,
      );
    if (confirmation?.kind === "discard")
      return this.act(
        async () => {
          const catalogue = await this.api.json<ConsoleCatalogue>("DELETE", "programmes/draft", undefined, this.revision);
          this.endDraftUploads();
          return catalogue;
        },
        "The draft is discarded.",
        STALE.discard,
      );
    if (confirmation?.kind === "rollback") return this.act(() => this.api.json<ConsoleCatalogue>("POST", "programmes/rollback", { name: confirmation.name }, this.revision), "Rolled back.", STALE.rollback);
    return undefined;
  };
}
