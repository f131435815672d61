import fp from "fastify-plugin";
import { type ContentSet, loadContentSet } from "../../content/content_set.ts";

/** The content in service, loaded into the programme tables at start and again on `switch()`. */
export class Content {
  private constructor(
    private current: ContentSet,
    private readonly load: () => ContentSet,
    private readonly store: (set: ContentSet) => Promise<void>,
  ) {}

  static async start(load: () => ContentSet, store: (set: ContentSet) => Promise<void>): Promise<Content> {
    const current = load();
    await store(current);
    return new Content(current, load, store);
  }

  /** The imported folder in service, or undefined for the service's own content. */
  get name(): string | undefined {
    return this.current.name;
  }

  /**
   * Takes up the content "current" now names. A catalogue with problems throws and leaves the content as it
   * was; files of the content before stay where they are, so answers already under way finish.
   */
  async switch(): Promise<ContentSet> {
    const next = this.load();
    await this.store(next);
    this.current = next;
    return next;
  }
}

export default fp(
  async (app, opts: { dataDir: string; contentDir: string }) => {
    app.decorate(
      "content",
      await Content.start(
        () => loadContentSet(opts.dataDir, opts.contentDir),
        async (set) => {
          const loaded = await app.programs.sync(set.catalogue);
          app.log.info(loaded ? "catalogue loaded into the database" : "catalogue already in the database");
        },
      ),
    );
  },
  { name: "content", dependencies: ["programs"] },
);

declare module "fastify" {
  interface FastifyInstance {
    content: Content;
  }
}
