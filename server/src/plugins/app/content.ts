import fp from "fastify-plugin";
import { type ContentSet, currentSetName, loadContentSet } from "../../content/content_set.ts";

/** The content in service, loaded into the programme tables at start and again on `switch()`. */
export class Content {
  private turn: Promise<unknown> = Promise.resolve();
  private refused: string | undefined;

  private constructor(
    private current: ContentSet,
    private readonly load: () => ContentSet,
    private readonly store: (set: ContentSet) => Promise<void>,
    private readonly named: () => string | undefined,
  ) {}

  /** `named` reads which imported folder "current" names now (undefined: the service's own content). */
  static async start(load: () => ContentSet, store: (set: ContentSet) => Promise<void>, named: () => string | undefined): Promise<Content> {
    const current = load();
    await store(current);
    return new Content(current, load, store, named);
  }

  /** The imported folder in service, or undefined for the service's own content. */
  get name(): string | undefined {
    return this.current.name;
  }

  /**
   * Takes up the content "current" now names. A catalogue with problems throws and leaves the content as it
   * was; files of the content before stay where they are, so answers already under way finish.
   */
  switch(): Promise<ContentSet> {
    // One switch at a time: a SIGHUP and a noticed switch may come together.
    const next = this.turn.then(async () => {
      const set = this.load();
      await this.store(set);
      this.current = set;
      this.refused = undefined;
      return set;
    });
    this.turn = next.catch(() => undefined);
    return next;
  }

  /**
   * Takes up the content if "current" names another folder than the one in service (an import, or anything
   * that publishes as an import does, has switched it): the set taken up, or undefined when nothing changed.
   * A folder whose catalogue was refused is not tried again until "current" moves on.
   */
  async takeUpSwitch(): Promise<ContentSet | undefined> {
    const named = this.named();
    if (named === this.current.name || (named !== undefined && named === this.refused)) return undefined;
    try {
      return await this.switch();
    } catch (error) {
      this.refused = named;
      throw error;
    }
  }
}

/** How often a service looks at DATA_DIR/content/current: a finished import is in service within about this. */
export const CONTENT_WATCH_MS = 1000;

export default fp(
  async (app, opts: { dataDir: string; contentDir: string }) => {
    const content = await Content.start(
      () => loadContentSet(opts.dataDir, opts.contentDir),
      async (set) => {
        const loaded = await app.programs.sync(set.catalogue);
        app.log.info(loaded ? "catalogue loaded into the database" : "catalogue already in the database");
      },
      () => currentSetName(opts.dataDir),
    );
    app.decorate("content", content);
    // No signal needed: a process manager or npm may not pass one on. Each instance watches its own DATA_DIR.
    let timer: NodeJS.Timeout | undefined;
    app.addHook("onListen", () => {
      let looking = false;
      timer = setInterval(() => {
        if (looking) return;
        looking = true;
        content
          .takeUpSwitch()
          .then(
            (set) => set && app.log.warn(`content switched to ${set.name ?? "the service's own"}`),
            (error: unknown) => app.log.error(`content switch noticed, content left as it was: ${(error as Error).message}`),
          )
          .finally(() => (looking = false));
      }, CONTENT_WATCH_MS);
      timer.unref();
    });
    app.addHook("onClose", () => clearInterval(timer));
  },
  { name: "content", dependencies: ["programs"] },
);

declare module "fastify" {
  interface FastifyInstance {
    content: Content;
  }
}
