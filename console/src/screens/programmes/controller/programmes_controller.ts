import { makeAutoObservable, runInAction } from "mobx";
import { type ConsoleCatalogue, type ConsoleProgramme, moved } from "../../../models/programmes";
import type { ConsoleApi } from "../../../networks/console_api";

export const NO_FFMPEG = "Recordings cannot be replaced until ffmpeg is installed on the service's machine. Everything else works.";
const POLL_MS = 500;

export interface RecordingUpload {
  progress: number;
  state: string;
  problem: string;
  loudness: number | null;
}

type Confirmation = { kind: "publish" } | { kind: "discard" } | { kind: "rollback"; name: string } | undefined;

export class ProgrammesController {
  catalogue: ConsoleCatalogue | undefined = undefined;
  /** The programme open for editing, with its fields as typed. */
  editing: { id: number; title: string; description: string; display_size: string } | undefined = undefined;
  uploads = new Map<number, RecordingUpload>();
  confirming: Confirmation = undefined;
  busy = false;
  problem = "";
  notice = "";

  constructor(
    private readonly api: ConsoleApi,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    makeAutoObservable(this);
  }

  private async act(work: () => Promise<ConsoleCatalogue | undefined>, notice = "") {
    if (this.busy) return;
    this.busy = true;
    this.problem = "";
    this.notice = "";
    try {
      const catalogue = await work();
      runInAction(() => {
        if (catalogue) this.catalogue = catalogue;
        this.notice = notice;
      });
    } catch (error) {
      runInAction(() => (this.problem = (error as Error).message));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  onInit = () => this.act(() => this.api.json<ConsoleCatalogue>("GET", "programmes"));

  onEdit = (programme: ConsoleProgramme) => {
    this.editing = { id: programme.id, title: programme.title, description: programme.description, display_size: programme.display_size };
  };

  onEditField = (field: "title" | "description" | "display_size", value: string) => {
    if (this.editing) this.editing = { ...this.editing, [field]: value };
  };

  onCancelEdit = () => void (this.editing = undefined);

  onSave = () =>
    this.act(async () => {
      const editing = this.editing;
      if (!editing) return undefined;
      const catalogue = await this.api.json<ConsoleCatalogue>("PATCH", `programmes/${editing.id}`, { title: editing.title, description: editing.description, display_size: editing.display_size });
      runInAction(() => (this.editing = undefined));
      return catalogue;
    }, "Saved in the draft. Publish to put it in service.");

  /** One step up or down (the keyboard's way), or to where a row was dropped. */
  onMove = (categoryId: string, from: number, to: number) =>
    this.act(async () => {
      const category = this.catalogue?.categories.find((each) => each.id === categoryId);
      if (!category) return undefined;
      const ids = category.programs.map((programme) => programme.id);
      const order = moved(ids, from, to);
      if (order === ids) return undefined;
      return this.api.json<ConsoleCatalogue>("POST", "programmes/order", { category_id: categoryId, program_ids: order });
    });

  onPicture = (id: number, file: File) => this.act(() => this.api.json<ConsoleCatalogue>("PUT", `programmes/${id}/picture`, file), "The picture is in the draft.");

  onRecording = async (id: number, file: File) => {
    this.uploads.set(id, { progress: 5, state: "uploading", problem: "", loudness: null });
    try {
      const { job_id } = await this.api.json<{ job_id: string }>("PUT", `programmes/${id}/recording`, file);
      for (;;) {
        const job = await this.api.json<{ state: string; progress: number; problem: string | null; loudness: number | null }>("GET", `programmes/jobs/${job_id}`);
        runInAction(() => this.uploads.set(id, { progress: job.progress, state: job.state, problem: job.problem ?? "", loudness: job.loudness }));
        if (job.state !== "normalising") break;
        await this.wait(POLL_MS);
      }
      const catalogue = await this.api.json<ConsoleCatalogue>("GET", "programmes");
      runInAction(() => (this.catalogue = catalogue));
    } catch (error) {
      runInAction(() => this.uploads.set(id, { progress: 100, state: "failed", problem: (error as Error).message, loudness: null }));
    }
  };

  onAsk = (confirmation: Confirmation) => void (this.confirming = confirmation);
  onCancel = () => void (this.confirming = undefined);

  onConfirm = () => {
    const confirmation = this.confirming;
    this.confirming = undefined;
    if (confirmation?.kind === "publish") return this.act(() => this.api.json<ConsoleCatalogue>("POST", "programmes/publish"), "Published: the app shows the new catalogue at its next fetch.");
    if (confirmation?.kind === "discard")
      return this.act(async () => {
        await this.api.json("DELETE", "programmes/draft");
        return this.api.json<ConsoleCatalogue>("GET", "programmes");
      }, "The draft is discarded.");
    if (confirmation?.kind === "rollback") return this.act(() => this.api.json<ConsoleCatalogue>("POST", "programmes/rollback", { name: confirmation.name }), "Rolled back.");
    return undefined;
  };
}
