import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { Type } from "typebox";
import type { Catalogue, CatalogueProgram } from "../../../content/catalogue.ts";
import { DISPLAY_SIZES } from "../../../content/catalogue.ts";
import { currentCatalogue, discardDraft, draftDir, openDraft, publishDraft, readDraft, saveDraft } from "../../../content/catalogue_draft.ts";
import { contentSetsDir, currentSetName, IMPORT_LOCK, setNames, switchCurrent } from "../../../content/content_set.ts";
import { exclusiveLock } from "../../../plugins/app/db.ts";
import { hasFfmpeg } from "../../../content/ffmpeg.ts";
import { ARTWORK_SIZE, minutesAndSeconds } from "../../../content/recordings.ts";
import { errorAnswer, type TypedApp } from "../../typed_app.ts";
import { audit, doneAnswer, TAGS } from "../console_schemas.ts";

export const NO_FFMPEG_NOTICE = "Recordings cannot be replaced until ffmpeg is installed on the service's machine (Debian's ffmpeg package).";
const PICTURE_TYPES = ["image/png", "image/jpeg", "image/webp"];
const PICTURE_LIMIT = 15 * 1024 * 1024;
const RECORDING_LIMIT = 100 * 1024 * 1024;

const programAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  type: Type.String(),
  display_size: Type.String(),
  duration: Type.String(),
  picture_url: Type.String(),
  recording_url: Type.String(),
});
const catalogueAnswer = Type.Object({
  ffmpeg: Type.Boolean(),
  has_draft: Type.Boolean(),
  categories: Type.Array(Type.Object({ id: Type.String(), title: Type.String(), programs: Type.Array(programAnswer) })),
  history: Type.Array(Type.Object({ name: Type.String(), published_at: Type.String(), by: Type.String(), current: Type.Boolean() })),
});
const BUSY = "An import or another publish is under way. Please try again in a moment.";

const idParams = Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,9}$" }) });

/** "20270101-223015-ab12" → its time. */
const setTime = (name: string) => `${name.slice(0, 4)}-${name.slice(4, 6)}-${name.slice(6, 8)}T${name.slice(9, 11)}:${name.slice(11, 13)}:${name.slice(13, 15)}Z`;

function findProgram(catalogue: Catalogue, id: number): CatalogueProgram | undefined {
  return catalogue.categories.flatMap((category) => category.programs).find((program) => program.id === id);
}

/** The catalogue, its draft, publishing and roll back, and the pictures and recordings of its programmes. */
export default async function consoleProgrammesRoutes(app: TypedApp, opts: { dataDir: string; contentDir: string }) {
  const { dataDir, contentDir } = opts;
  const content = app.operatorGuard("content");
  const ffmpeg = hasFfmpeg();
  const draftFile = (name: string) => path.join(draftDir(dataDir), name);

  // Uploads come as the file's own bytes; nothing else in the console's API takes them.
  app.addContentTypeParser(PICTURE_TYPES, { parseAs: "buffer", bodyLimit: PICTURE_LIMIT }, (_request, body, done) => done(null, body));
  app.addContentTypeParser(/^audio\//, { parseAs: "buffer", bodyLimit: RECORDING_LIMIT }, (_request, body, done) => done(null, body));

  const address = (base: string | null, kind: "media" | "artwork", name: string) => {
    const relative = kind === "artwork" ? `artwork/${name}` : name;
    if (fs.existsSync(draftFile(relative))) return `/console/api/programmes/draft-files/${relative}`;
    return base === null ? `/media/${relative}` : `/media/${base}/${relative}`;
  };

  const answer = () => {
    const draft = readDraft(dataDir);
    const shown = draft ?? currentCatalogue(dataDir, contentDir);
    const current = currentSetName(dataDir);
    return {
      ffmpeg,
      has_draft: draft !== undefined,
      categories: shown.catalogue.categories.map((category) => ({
        id: category.id,
        title: category.title,
        programs: category.programs.map((program) => ({
          id: program.id,
          title: program.title,
          description: program.desc,
          type: program.type,
          display_size: program.display_size,
          duration: program.time,
          picture_url: address(shown.base, "artwork", program.artwork),
          recording_url: address(shown.base, "media", program.media),
        })),
      })),
      history: setNames(dataDir).map((name) => {
        const note = path.join(contentSetsDir(dataDir), name, "published.json");
        const by = fs.existsSync(note) ? (JSON.parse(fs.readFileSync(note, "utf8")) as { by: string }).by : "npm run content -- import";
        return { name, published_at: setTime(name), by, current: name === current };
      }),
    };
  };

  /** Changes one programme of the draft (started from the catalogue in service if need be). */
  const editDraft = (id: number, change: (program: CatalogueProgram) => void): boolean => {
    const draft = openDraft(dataDir, contentDir);
    const program = findProgram(draft.catalogue, id);
    if (!program) return false;
    change(program);
    saveDraft(dataDir, draft.catalogue);
    return true;
  };

  app.get("/programmes", { preHandler: content, schema: { tags: TAGS, summary: "The catalogue (its draft, when there is one) and the published ones kept", response: { ...errorAnswer, 200: catalogueAnswer } } }, async () => answer());

  app.patch(
    "/programmes/:id",
    {
      preHandler: content,
      schema: {
        tags: TAGS,
        summary: "Change a programme's title, description or display size in the draft",
        params: idParams,
        body: Type.Object(
          {
            title: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })),
            description: Type.Optional(Type.String({ maxLength: 2000 })),
            display_size: Type.Optional(Type.Union(DISPLAY_SIZES.map((size) => Type.Literal(size)))),
          },
          { additionalProperties: false },
        ),
        response: { ...errorAnswer, 200: catalogueAnswer },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const { title, description, display_size } = request.body;
      if (title !== undefined && !title.trim()) return reply.code(422).send({ error_message: "A programme needs a title." });
      const changed = editDraft(id, (program) => {
        if (title !== undefined) program.title = title.trim();
        if (description !== undefined) program.desc = description.trim();
        if (display_size !== undefined) program.display_size = display_size;
      });
      if (!changed) return reply.code(404).send({ error_message: "There is no such programme." });
      const what = [title !== undefined ? `title "${title.trim()}"` : "", description !== undefined ? "description" : "", display_size ? `display size ${display_size}` : ""].filter(Boolean).join(", ");
      await audit(app, request, "changed a programme in the draft", `programme ${id}`, what);
      return answer();
    },
  );

  app.post(
    "/programmes/order",
    {
      preHandler: content,
      schema: {
        tags: TAGS,
        summary: "Put a category's programmes in a new order in the draft",
        body: Type.Object({ category_id: Type.String({ maxLength: 20 }), program_ids: Type.Array(Type.Integer(), { maxItems: 500 }) }, { additionalProperties: false }),
        response: { ...errorAnswer, 200: catalogueAnswer },
      },
    },
    async (request, reply) => {
      const { category_id, program_ids } = request.body;
      const draft = openDraft(dataDir, contentDir);
      const category = draft.catalogue.categories.find((each) => each.id === category_id);
      const sameSet = category && program_ids.length === category.programs.length && new Set(program_ids).size === program_ids.length && program_ids.every((id) => category.programs.some((program) => program.id === id));
      if (!category || !sameSet) return reply.code(422).send({ error_message: "The order must name each programme of the category once." });
      category.programs = program_ids.map((id) => category.programs.find((program) => program.id === id)!);
      saveDraft(dataDir, draft.catalogue);
      await audit(app, request, "reordered a category in the draft", `category ${category_id}`);
      return answer();
    },
  );

  app.put(
    "/programmes/:id/picture",
    { preHandler: content, bodyLimit: PICTURE_LIMIT, schema: { tags: TAGS, summary: "Replace a programme's picture (PNG, JPEG or WebP) in the draft", params: idParams, response: { ...errorAnswer, 200: catalogueAnswer } } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!Buffer.isBuffer(request.body)) return reply.code(415).send({ error_message: "Send the picture as PNG, JPEG or WebP." });
      const draft = openDraft(dataDir, contentDir);
      if (!findProgram(draft.catalogue, id)) return reply.code(404).send({ error_message: "There is no such programme." });
      const name = `p${id}-${crypto.randomBytes(3).toString("hex")}.png`;
      try {
        await sharp(request.body).resize(ARTWORK_SIZE.width, ARTWORK_SIZE.height, { fit: "cover" }).png({ compressionLevel: 9 }).toFile(draftFile(`artwork/${name}`));
      } catch {
        return reply.code(422).send({ error_message: "This file cannot be read as a picture. Please send a PNG, JPEG or WebP." });
      }
      editDraft(id, (program) => (program.artwork = name));
      await audit(app, request, "replaced a picture in the draft", `programme ${id}`);
      return answer();
    },
  );

  app.put(
    "/programmes/:id/recording",
    {
      preHandler: content,
      bodyLimit: RECORDING_LIMIT,
      schema: { tags: TAGS, summary: "Replace a programme's recording: checked and brought to −16 LUFS in the background", params: idParams, response: { ...errorAnswer, 202: Type.Object({ job_id: Type.String() }) } },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!ffmpeg) return reply.code(503).send({ error_message: NO_FFMPEG_NOTICE });
      if (!Buffer.isBuffer(request.body) || request.body.length === 0) return reply.code(415).send({ error_message: "Send the recording as an audio file." });
      const draft = openDraft(dataDir, contentDir);
      const program = findProgram(draft.catalogue, id);
      if (!program) return reply.code(404).send({ error_message: "There is no such programme." });
      if (program.type === "video") return reply.code(422).send({ error_message: "A video's recording is replaced with npm run content -- import." });
      const source = path.join(os.tmpdir(), `tranquara-upload-${crypto.randomUUID()}`);
      fs.writeFileSync(source, request.body, { mode: 0o600 });
      const media = `audio/p${id}-${crypto.randomBytes(3).toString("hex")}.m4a`;
      const job = app.recordingJobs.start(id, source, draftFile(media), (result) => {
        editDraft(id, (each) => {
          each.media = media;
          each.time = minutesAndSeconds(result.seconds);
        });
      });
      await audit(app, request, "replaced a recording in the draft", `programme ${id}`);
      return reply.code(202).send({ job_id: job.id });
    },
  );

  app.get(
    "/programmes/jobs/:id",
    {
      preHandler: content,
      schema: {
        tags: TAGS,
        summary: "How far a recording upload has come",
        params: Type.Object({ id: Type.String({ maxLength: 40 }) }),
        response: { ...errorAnswer, 200: Type.Object({ state: Type.String(), progress: Type.Integer(), problem: Type.Union([Type.String(), Type.Null()]), loudness: Type.Union([Type.Number(), Type.Null()]) }) },
      },
    },
    async (request, reply) => {
      const job = app.recordingJobs.find(request.params.id);
      if (!job) return reply.code(404).send({ error_message: "This upload is not known here any more." });
      return { state: job.state, progress: job.progress, problem: job.problem ?? null, loudness: job.result?.lufsAfter ?? null };
    },
  );

  app.get(
    "/programmes/draft-files/:kind/:name",
    {
      preHandler: content,
      schema: {
        tags: TAGS,
        summary: "A picture or recording uploaded to the draft, for its preview",
        params: Type.Object({ kind: Type.Union([Type.Literal("audio"), Type.Literal("artwork")]), name: Type.String({ pattern: "^[a-z0-9-]+\\.(png|m4a)$" }) }),
        response: { ...errorAnswer, 200: Type.Unknown({ description: "The file: audio/mp4 or image/png." }) },
      },
    },
    async (request, reply) => {
      const relative = `${request.params.kind}/${request.params.name}`;
      if (!fs.existsSync(draftFile(relative))) return reply.code(404).send({ error_message: "There is no such file in the draft." });
      return reply
        .header("cache-control", "no-store")
        .type(request.params.kind === "audio" ? "audio/mp4" : "image/png")
        .send(fs.createReadStream(draftFile(relative)));
    },
  );

  app.post("/programmes/publish", { preHandler: content, schema: { tags: TAGS, summary: "Publish the draft: the whole catalogue switches at once, as an import does", response: { ...errorAnswer, 200: catalogueAnswer } } }, async (request, reply) => {
    if (!readDraft(dataDir)) return reply.code(409).send({ error_message: "There is no draft to publish." });
    // The import's own lock: an import and a publish never make or switch folders at once.
    const release = exclusiveLock(path.join(contentSetsDir(dataDir), IMPORT_LOCK));
    if (!release) return reply.code(409).send({ error_message: BUSY });
    let name: string;
    try {
      name = publishDraft(dataDir, contentDir, app.clock.now());
    } catch (error) {
      return reply.code(422).send({ error_message: (error as Error).message });
    } finally {
      release();
    }
    fs.writeFileSync(path.join(contentSetsDir(dataDir), name, "published.json"), JSON.stringify({ by: request.operator?.email ?? "" }));
    await app.content.switch();
    await audit(app, request, "published the catalogue", `content ${name}`);
    return answer();
  });

  app.delete("/programmes/draft", { preHandler: content, schema: { tags: TAGS, summary: "Discard the draft", response: doneAnswer } }, async (request) => {
    discardDraft(dataDir);
    await audit(app, request, "discarded the draft");
    return { messages: "The draft is discarded." };
  });

  app.post(
    "/programmes/rollback",
    { preHandler: content, schema: { tags: TAGS, summary: "Put a catalogue published before back in service", body: Type.Object({ name: Type.String({ maxLength: 40 }) }, { additionalProperties: false }), response: { ...errorAnswer, 200: catalogueAnswer } } },
    async (request, reply) => {
      const { name } = request.body;
      if (!setNames(dataDir).includes(name)) return reply.code(404).send({ error_message: "This catalogue is not kept any more." });
      if (name === currentSetName(dataDir)) return reply.code(409).send({ error_message: "This catalogue is already in service." });
      const release = exclusiveLock(path.join(contentSetsDir(dataDir), IMPORT_LOCK));
      if (!release) return reply.code(409).send({ error_message: BUSY });
      const before = currentSetName(dataDir);
      switchCurrent(dataDir, name);
      release();
      try {
        await app.content.switch();
      } catch (error) {
        if (before) switchCurrent(dataDir, before);
        return reply.code(422).send({ error_message: `This catalogue cannot be put back: ${(error as Error).message}` });
      }
      await audit(app, request, "rolled the catalogue back", `content ${name}`);
      return answer();
    },
  );
}
