/*
 * Lets content operators edit a draft of the catalogue, publish it, and go back to an earlier one.
 * A change passes through `onRevision`, which takes the revision from If-Match and turns refusals
 * into answers; then it is audited and, in most routes, answered with the whole catalogue and its
 * new revision for the next change. Recordings take a longer way: the upload is streamed to disk,
 * a background job prepares it, and the job edits the draft itself when it is done. The catalogue,
 * its draft and the measures are files under `dataDir`, read afresh for each answer.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";
import fastifyStatic from "@fastify/static";
import sharp from "sharp";
import { Type } from "typebox";
import type { Catalogue, CatalogueProgram } from "../../../content/catalogue.ts";
import { DISPLAY_SIZES } from "../../../content/catalogue.ts";
import { changeDraft, ContentRefusal, discardDraft, draftDir, publishDraft, rollBack, shownCatalogue, undoRollBack } from "../../../content/catalogue_draft.ts";
import { contentSetsDir, setNames } from "../../../content/content_set.ts";
import { hasFfmpeg } from "../../../content/ffmpeg.ts";
import { carriedMeasures, MEASURES_FILE, type Measures, measureAt, mediaPlace, readMeasures, recordMeasure, writeMeasures } from "../../../content/measures.ts";
import { ARTWORK_SIZE, minutesAndSeconds, prepareAudio, prepareVideo } from "../../../content/recordings.ts";
import type { RecordingJob } from "../../../plugins/app/recording_jobs.ts";
import { receiveUpload, removeLeftUploads, uploadsDir } from "./upload.ts";
import type { FastifyReply, FastifyRequest } from "fastify";
import { errorAnswer, errorStatus, type TypedApp } from "../../typed_app.ts";
import { audit, TAGS } from "../console_schemas.ts";

export const NO_FFMPEG_NOTICE = "Recordings cannot be replaced or measured until ffmpeg is installed on the service's machine (Debian's ffmpeg package).";
const PICTURE_TYPES = ["image/png", "image/jpeg", "image/webp"];
const PICTURE_LIMIT = 15 * 1024 * 1024;
/**
 * Applied twice: to the declared Content-Length before anything is read, and again by
 * `receiveUpload` while the bytes come in.
 */
const RECORDING_LIMIT = 100 * 1024 * 1024;
const TOO_LARGE = "The file is larger than 100 MB. Please send a shorter or more compressed recording.";

/**
 * Shared by the full list and the loudness route, and filled by `loudnessOf`. Fastify writes only
 * the fields a response schema names, so a new field has to be added in both places to reach the
 * console.
 */
const loudnessFields = {
  loudness: Type.Union([Type.Number(), Type.Null()], { description: "Integrated loudness of the served recording in LUFS; null while it is measured or when it cannot be." }),
  loudness_problem: Type.Union([Type.String(), Type.Null()], { description: "Why the recording could not be measured." }),
  measuring: Type.Boolean({ description: "The recording waits for its measure, or is being measured." }),
};
const programAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  type: Type.String(),
  display_size: Type.String(),
  duration: Type.String(),
  picture_url: Type.String(),
  recording_url: Type.String(),
  ...loudnessFields,
});
const catalogueAnswer = Type.Object({
  ffmpeg: Type.Boolean(),
  has_draft: Type.Boolean(),
  revision: Type.String({ description: "What every change sends back in If-Match, so that it is refused when someone else changed the draft meanwhile." }),
  categories: Type.Array(Type.Object({ id: Type.String(), title: Type.String(), programs: Type.Array(programAnswer) })),
  history: Type.Array(Type.Object({ name: Type.String(), published_at: Type.String(), by: Type.String(), current: Type.Boolean() })),
});
const NO_REVISION = "A change must name the revision of the draft it was made on (If-Match). Please load the programmes again.";
/** Every change's refusals beside the usual ones. */
const changeAnswers = {
  ...errorAnswer,
  409: errorStatus("The draft or the catalogue in service changed since the revision named in If-Match (or there is nothing to do): load the programmes again."),
  428: errorStatus("The change named no revision in If-Match."),
  503: errorStatus("Another change, an import or a publish is under way (try again in a moment, as Retry-After says), or the database is unavailable."),
};
/**
 * Optional here so that a request without the header gets as far as `onRevision` and is told 428
 * with a clear message, rather than failing validation.
 */
const ifMatch = Type.Object({ "if-match": Type.Optional(Type.String({ maxLength: 100 })) });

/** The revision a change names: If-Match's one entity tag, its quotes off. */
function namedRevision(request: FastifyRequest): string | undefined {
  const header = request.headers["if-match"];
  // W/"abc" and "abc" both give abc. A missing header and * give undefined, because neither names
  // the draft the operator was looking at.
  return typeof header === "string" && header.trim() !== "*" ? header.trim().replace(/^W\//, "").replace(/^"(.*)"$/, "$1") : undefined;
}

const idParams = Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,9}$" }) });

/** "20270101-223015-ab12" → its time. */
const setTime = (name: string) => `${name.slice(0, 4)}-${name.slice(4, 6)}-${name.slice(6, 8)}T${name.slice(9, 11)}:${name.slice(11, 13)}:${name.slice(13, 15)}Z`;

function findProgram(catalogue: Catalogue, id: number): CatalogueProgram | undefined {
  // Hands back the catalogue's own object, not a copy: `editProgramme` relies on this, as setting
  // a field on it changes the catalogue being edited.
  return catalogue.categories.flatMap((category) => category.programs).find((program) => program.id === id);
}

/** The catalogue, its draft, publishing and roll back, and the pictures and recordings of its programmes. */
export default async function consoleProgrammesRoutes(app: TypedApp, opts: { dataDir: string; contentDir: string }) {
  const { dataDir, contentDir } = opts;
  const content = app.operatorGuard("content");
  // Looked up once, at start: installing ffmpeg later takes effect when the service is next
  // started.
  const ffmpeg = hasFfmpeg();
  const draftFile = (name: string) => path.join(draftDir(dataDir), name);

  // Uploads come as the file's own bytes; nothing else in the console's API takes them.
  app.addContentTypeParser(PICTURE_TYPES, { parseAs: "buffer", bodyLimit: PICTURE_LIMIT }, (_request, body, done) => done(null, body));
  // Only for the draft's files, by the path each route names.
  await app.register(fastifyStatic, { root: dataDir, serve: false });
  // A recording is streamed to disk by its route, after the operator's session has been checked, never held in memory.
  for (const type of [/^audio\//, "video/mp4"]) app.addContentTypeParser(type, (_request, body, done) => done(null, body));
  const uploads = uploadsDir(dataDir);
  // Done while the routes are being set up, before this process can be receiving an upload of its
  // own.
  removeLeftUploads(uploads, app.clock.now());

  const address = (base: string | null, kind: "media" | "artwork", name: string) => {
    const relative = kind === "artwork" ? `artwork/${name}` : name;
    // A file uploaded to the draft comes first, as it is not under the public media path yet. A
    // picture p12-3fa09c.png found there gets
    // /console/api/programmes/draft-files/artwork/p12-3fa09c.png; otherwise it is looked for under
    // /media, inside the base's folder when there is one. Media names already carry their audio/
    // or video/ folder, picture names do not.
    if (fs.existsSync(draftFile(relative))) return `/console/api/programmes/draft-files/${relative}`;
    return base === null ? `/media/${relative}` : `/media/${base}/${relative}`;
  };

  /** Each programme's loudness and length as measured; what is not measured yet is asked of the survey. */
  const loudnessOf = (base: string | null, program: CatalogueProgram, read: (file: string) => Measures) => {
    const place = mediaPlace(dataDir, contentDir, base, program.media);
    const measure = place && measureAt(place, read);
    // Reading the list is what sets measuring off. Without ffmpeg nothing is asked for, and the
    // loudness simply stays null.
    if (place && !measure && ffmpeg) app.loudnessSurvey.ask([place]);
    // A measure holds either the loudness or a problem. With a problem, or with no measure yet,
    // the length falls back to the one written in the catalogue.
    const measured = measure && "lufs" in measure ? measure : undefined;
    // `measuring` is worked out after the request to the survey above, so a recording just asked
    // for can already show as waiting in this same answer.
    return {
      duration: measured ? minutesAndSeconds(measured.seconds) : program.time,
      loudness: measured?.lufs ?? null,
      loudness_problem: measure && "problem" in measure ? measure.problem : null,
      measuring: place !== undefined && app.loudnessSurvey.measuring(place),
    };
  };
  /** Each measures file read once per answer. */
  const measuresReader = () => {
    // Lives for one answer only. A reader kept for longer would go on giving old measures after
    // the survey or a recording job has written new ones.
    const read = new Map<string, Measures>();
    return (file: string) => read.get(file) ?? read.set(file, readMeasures(file)).get(file)!;
  };

  const answer = () => {
    const shown = shownCatalogue(dataDir, contentDir);
    const { current } = shown;
    const read = measuresReader();
    return {
      ffmpeg,
      has_draft: shown.hasDraft,
      revision: shown.revision,
      categories: shown.catalogue.categories.map((category) => ({
        id: category.id,
        title: category.title,
        programs: category.programs.map((program) => ({
          id: program.id,
          title: program.title,
          description: program.desc,
          type: program.type,
          display_size: program.display_size,
          picture_url: address(shown.base, "artwork", program.artwork),
          recording_url: address(shown.base, "media", program.media),
          ...loudnessOf(shown.base, program, read),
        })),
      })),
      history: setNames(dataDir).map((name) => {
        const note = path.join(contentSetsDir(dataDir), name, "published.json");
        // A set without this note did not come from the console's publishing, so it is credited to
        // the import command.
        const by = fs.existsSync(note) ? (JSON.parse(fs.readFileSync(note, "utf8")) as { by: string }).by : "npm run content -- import";
        return { name, published_at: setTime(name), by, current: name === current };
      }),
    };
  };

  /** The catalogue as it is now, its revision also as the entity tag. */
  const latest = (reply: FastifyReply) => {
    const shown = answer();
    // The quotes are part of an entity tag's syntax; `namedRevision` takes them off again when the
    // tag comes back in If-Match.
    reply.header("etag", `"${shown.revision}"`);
    return shown;
  };

  /**
   * Runs a change on the revision the request names; a refusal becomes its answer, and true says it was refused.
   * (Not the reply itself: it is a thenable, so an async function handing it back would give its settling instead.)
   */
  const onRevision = async (request: FastifyRequest, reply: FastifyReply, work: (revision: string) => Promise<unknown>): Promise<boolean> => {
    // `work` does not start without a revision, so a request that names none cannot touch the
    // draft.
    const revision = namedRevision(request);
    if (revision === undefined) {
      void reply.code(428).send({ error_message: NO_REVISION });
      return true;
    }
    try {
      await work(revision);
    } catch (error) {
      // Only refusals become answers here. Other errors, such as a full disk, are thrown on and
      // end in the app's own error handling.
      if (error instanceof ContentRefusal) {
        if (error.status === 503) reply.header("retry-after", "1");
        void reply.code(error.status).send({ error_message: error.message });
        // The caller must return `reply` straight away on true: the answer has been sent, and
        // going on would audit a change that was not made and try to answer twice.
        return true;
      }
      throw error;
    }
    return false;
  };

  /** Changes one programme of the draft, made on `revision` (undefined: the service's own change, on the latest). */
  const editProgramme = (revision: string | undefined, id: number, change: (program: CatalogueProgram, dir: string) => void) =>
    changeDraft(dataDir, contentDir, revision, (catalogue, dir) => {
      const program = findProgram(catalogue, id);
      // Thrown rather than answered, because this also runs for a background job, which has no
      // request. Under `onRevision` it turns into the 404.
      if (!program) throw new ContentRefusal(404, "There is no such programme.");
      change(program, dir);
      // True says that the catalogue was changed and is to be kept; the check in the recording
      // route returns false instead.
      return true;
    });

  app.get("/programmes", { preHandler: content, schema: { tags: TAGS, summary: "The catalogue (its draft, when there is one) and the published ones kept", response: { ...errorAnswer, 200: catalogueAnswer } } }, async (_request, reply) => latest(reply));

  app.get(
    "/programmes/loudness",
    {
      preHandler: content,
      schema: {
        tags: TAGS,
        summary: "Each programme's loudness and length, while recordings are being measured",
        response: { ...errorAnswer, 200: Type.Object({ programs: Type.Array(Type.Object({ id: Type.Integer(), duration: Type.String(), ...loudnessFields })) }) },
      },
    },
    async () => {
      // Lighter than the full list for repeated reading: no history and no entity tag. It goes
      // through `loudnessOf` as the list does, so it too asks for measures that are lacking.
      const shown = shownCatalogue(dataDir, contentDir);
      const read = measuresReader();
      return { programs: shown.catalogue.categories.flatMap((category) => category.programs).map((program) => ({ id: program.id, ...loudnessOf(shown.base, program, read) })) };
    },
  );

  app.patch(
    "/programmes/:id",
    {
      preHandler: content,
      schema: {
        tags: TAGS,
        summary: "Change a programme's title, description or display size in the draft",
        params: idParams,
        headers: ifMatch,
        body: Type.Object(
          {
            title: Type.Optional(Type.String({ minLength: 1, maxLength: 120 })),
            description: Type.Optional(Type.String({ maxLength: 2000 })),
            display_size: Type.Optional(Type.Union(DISPLAY_SIZES.map((size) => Type.Literal(size)))),
          },
          { additionalProperties: false },
        ),
        response: { ...changeAnswers, 200: catalogueAnswer },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      const { title, description, display_size } = request.body;
      // The schema's minimum of one character lets a title of spaces through, which the trim below
      // would turn into an empty one.
      if (title !== undefined && !title.trim()) return reply.code(422).send({ error_message: "A programme needs a title." });
      const refused = await onRevision(request, reply, (revision) =>
        editProgramme(revision, id, (program) => {
          // A field left out stays as it was. That differs from an empty one: a description of ""
          // clears the text.
          if (title !== undefined) program.title = title.trim();
          if (description !== undefined) program.desc = description.trim();
          if (display_size !== undefined) program.display_size = display_size;
        }),
      );
      if (refused) return reply;
      // The audit detail quotes the new title but only mentions the description, for example:
      // title "Evening calm", description.
      const what = [title !== undefined ? `title "${title.trim()}"` : "", description !== undefined ? "description" : "", display_size ? `display size ${display_size}` : ""].filter(Boolean).join(", ");
      await audit(app, request, "changed a programme in the draft", `programme ${id}`, what);
      return latest(reply);
    },
  );

  app.post(
    "/programmes/order",
    {
      preHandler: content,
      schema: {
        tags: TAGS,
        summary: "Put a category's programmes in a new order in the draft",
        headers: ifMatch,
        body: Type.Object({ category_id: Type.String({ maxLength: 20 }), program_ids: Type.Array(Type.Integer(), { maxItems: 500 }) }, { additionalProperties: false }),
        response: { ...changeAnswers, 200: catalogueAnswer },
      },
    },
    async (request, reply) => {
      const { category_id, program_ids } = request.body;
      const refused = await onRevision(request, reply, (revision) =>
        changeDraft(dataDir, contentDir, revision, (catalogue) => {
          const category = catalogue.categories.find((each) => each.id === category_id);
          // Equal length, no repeats and every id known together make the list a reordering of
          // what is there. For a category of 4, 7 and 9, the list 4, 7 fails on length, 4, 4, 9 on
          // the repeat and 4, 7, 8 on the unknown id. An unknown category gets the same refusal.
          const sameSet = category && program_ids.length === category.programs.length && new Set(program_ids).size === program_ids.length && program_ids.every((id) => category.programs.some((program) => program.id === id));
          if (!category || !sameSet) throw new ContentRefusal(422, "The order must name each programme of the category once.");
          // Moves the existing programme objects around, so their other fields are kept. The check
          // above is what guarantees that each `find` succeeds.
          category.programs = program_ids.map((id) => category.programs.find((program) => program.id === id)!);
          return true;
        }),
      );
      if (refused) return reply;
      await audit(app, request, "reordered a category in the draft", `category ${category_id}`);
      return latest(reply);
    },
  );

  app.put(
    "/programmes/:id/picture",
    {
      preHandler: content,
      bodyLimit: PICTURE_LIMIT,
      schema: { tags: TAGS, summary: "Replace a programme's picture (PNG, JPEG or WebP) in the draft", params: idParams, headers: ifMatch, response: { ...changeAnswers, 200: catalogueAnswer } },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Only the picture parser leaves a Buffer here; a JSON body, or none at all, does not.
      if (!Buffer.isBuffer(request.body)) return reply.code(415).send({ error_message: "Send the picture as PNG, JPEG or WebP." });
      // Spares the work of decoding a picture for an unknown programme. `editProgramme` looks
      // again, since the draft can change while the picture is converted.
      if (!findProgram(shownCatalogue(dataDir, contentDir).catalogue, id)) return reply.code(404).send({ error_message: "There is no such programme." });
      let picture: Buffer;
      try {
        // "cover" fills the artwork size exactly and crops what sticks out, and the result is a
        // PNG whichever of the three types came in.
        picture = await sharp(request.body).resize(ARTWORK_SIZE.width, ARTWORK_SIZE.height, { fit: "cover" }).png({ compressionLevel: 9 }).toBuffer();
      } catch {
        return reply.code(422).send({ error_message: "This file cannot be read as a picture. Please send a PNG, JPEG or WebP." });
      }
      // A random part in the name gives each new picture an address of its own, so a cached copy
      // of the old one is not shown in its place. The form must keep to the name pattern of the
      // draft-files route, or the preview is refused.
      const name = `p${id}-${crypto.randomBytes(3).toString("hex")}.png`;
      const refused = await onRevision(request, reply, (revision) => editProgramme(revision, id, (program, dir) => {
        // Written inside the change, so a refused revision leaves no picture behind, and written
        // before the catalogue names it.
        fs.writeFileSync(path.join(dir, "artwork", name), picture);
        program.artwork = name;
      }));
      if (refused) return reply;
      await audit(app, request, "replaced a picture in the draft", `programme ${id}`);
      return latest(reply);
    },
  );

  app.put(
    "/programmes/:id/recording",
    {
      preHandler: content,
      schema: {
        tags: TAGS,
        summary: "Replace a programme's recording (any audio file; an MP4 for a video programme): checked and brought to −16 LUFS in the background, then put in the latest draft",
        params: idParams,
        headers: ifMatch,
        response: { ...changeAnswers, 202: Type.Object({ job_id: Type.String() }) },
      },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!ffmpeg) return reply.code(503).send({ error_message: NO_FFMPEG_NOTICE });
      // Drops parameters and letter case: "Audio/MPEG; x=1" is compared as audio/mpeg.
      const sent = (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
      // Set inside the check below and needed after it, for the file name, the way of preparing
      // and the audit text.
      let isVideo = false;
      // Checked on the revision the operator saw, by the import's rules for the programme's type (a video is an
      // MP4, a recording any sound ffmpeg reads); the draft itself changes only when the recording is ready.
      const refused = await onRevision(request, reply, (revision) =>
        changeDraft(dataDir, contentDir, revision, (catalogue) => {
          const program = findProgram(catalogue, id);
          if (!program) throw new ContentRefusal(404, "There is no such programme.");
          isVideo = program.type === "video";
          if (isVideo && sent !== "video/mp4") throw new ContentRefusal(422, "This is a video programme: send its video as an MP4 file.");
          if (!isVideo && !sent.startsWith("audio/")) throw new ContentRefusal(422, "This programme plays in the audio player: send an audio file.");
          return false;
        }),
      );
      if (refused) return reply;
      // Without a Content-Length this compares NaN, which is not greater than anything, and the
      // limit in `receiveUpload` decides. The connection is closed because the rest of the body is
      // left unread, so no further request could follow on it.
      if (Number(request.headers["content-length"]) > RECORDING_LIMIT) return reply.code(413).header("connection", "close").send({ error_message: TOO_LARGE });
      // From here on there is a file on disk that someone must remove: the job once it has
      // started, or the catch below if it could not be.
      const received = await receiveUpload(request.body as Readable, uploads, RECORDING_LIMIT);
      if ("refused" in received) {
        if (received.refused === "too large") return reply.code(413).header("connection", "close").send({ error_message: TOO_LARGE });
        return reply.code(422).send({ error_message: received.refused === "empty" ? "The file is empty. Please choose the recording again." : "The upload was cut off. Please try again." });
      }
      const media = isVideo ? `video/p${id}-${crypto.randomBytes(3).toString("hex")}.mp4` : `audio/p${id}-${crypto.randomBytes(3).toString("hex")}.m4a`;
      let job: RecordingJob;
      try {
        // The check above left the draft as it was, so neither the draft's folder nor its audio or
        // video folder need exist yet.
        fs.mkdirSync(path.dirname(draftFile(media)), { recursive: true });
        job = await app.recordingJobs.start({
          programId: id,
          source: received.file,
          target: draftFile(media),
          media,
          prepare: isVideo ? prepareVideo : prepareAudio,
          whenDone: (result) =>
            editProgramme(undefined, id, (each, dir) => {
              // Without this look the catalogue could end up naming a recording that went away
              // with the discarded draft.
              if (!fs.existsSync(path.join(dir, media))) throw new ContentRefusal(409, "The draft was discarded while the recording was being made ready.");
              each.media = media;
              each.time = minutesAndSeconds(result.seconds);
              // The job has measured its own result, so it is recorded along with the change and
              // the survey need not measure the file again.
              recordMeasure({ key: media, file: path.join(dir, media), measures: path.join(dir, MEASURES_FILE) }, { seconds: result.seconds, lufs: result.lufsAfter, true_peak: result.truePeak, bytes: result.bytes });
            }),
        });
      } catch (error) {
        // No job took the upload (the database or the disk failed): it goes now.
        fs.rmSync(received.file, { force: true });
        throw error;
      }
      // Marks the moment the upload was accepted. The draft itself takes the recording later,
      // through `whenDone`.
      await audit(app, request, isVideo ? "replaced a video in the draft" : "replaced a recording in the draft", `programme ${id}`);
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
      const job = await app.recordingJobs.find(request.params.id);
      if (!job) return reply.code(404).send({ error_message: "This upload is not known any more." });
      return { state: job.state, progress: job.progress, problem: job.problem, loudness: job.loudness };
    },
  );

  app.get(
    "/programmes/draft-files/:kind/:name",
    {
      preHandler: content,
      schema: {
        tags: TAGS,
        summary: "A picture or recording uploaded to the draft, for its preview",
        params: Type.Object({ kind: Type.Union([Type.Literal("audio"), Type.Literal("video"), Type.Literal("artwork")]), name: Type.String({ pattern: "^[a-z0-9-]+\\.(png|m4a|mp4)$" }) }),
        response: { ...errorAnswer, 200: Type.Unknown({ description: "The file: audio/mp4, video/mp4 or image/png." }), 206: Type.Unknown({ description: "The part of the file a range asked for." }) },
      },
    },
    async (request, reply) => {
      // The schema allows three folders and a name with no slash and a single dot, so the path
      // cannot lead out of the draft's folders.
      const relative = `${request.params.kind}/${request.params.name}`;
      if (!fs.existsSync(draftFile(relative))) return reply.code(404).send({ error_message: "There is no such file in the draft." });
      // Ranges answered, so the preview player can seek.
      return reply.header("cache-control", "no-store").type({ audio: "audio/mp4", video: "video/mp4", artwork: "image/png" }[request.params.kind]).sendFile(relative, draftDir(dataDir), { cacheControl: false });
    },
  );

  app.post(
    "/programmes/publish",
    { preHandler: content, schema: { tags: TAGS, summary: "Publish the draft: the whole catalogue switches at once, as an import does", headers: ifMatch, response: { ...changeAnswers, 200: catalogueAnswer } } },
    async (request, reply) => {
      let name = "";
      // What is known of the draft's recordings goes with it into the new folder.
      const shown = shownCatalogue(dataDir, contentDir);
      // Gathered before publishing, while the draft is still there to be read; without a draft
      // there is nothing to carry.
      const measures = shown.hasDraft ? carriedMeasures(dataDir, contentDir, shown.base, shown.catalogue) : {};
      // The callback's result is kept in `name`, as `onRevision` itself only reports whether the
      // change was refused.
      const refused = await onRevision(request, reply, async (revision) => (name = await publishDraft(dataDir, contentDir, revision, request.operator?.email ?? "", app.clock.now())));
      if (refused) return reply;
      // The new folder exists only once the publish has succeeded. Writing the measures before the
      // switch has them in place when the set comes into service.
      writeMeasures(path.join(contentSetsDir(dataDir), name, MEASURES_FILE), measures);
      // Publishing has put the set on disk; this has the running service change over to it.
      await app.content.switch();
      await audit(app, request, "published the catalogue", `content ${name}`);
      return latest(reply);
    },
  );

  app.delete("/programmes/draft", { preHandler: content, schema: { tags: TAGS, summary: "Discard the draft", headers: ifMatch, response: { ...changeAnswers, 200: catalogueAnswer } } }, async (request, reply) => {
    // Discarding needs the revision as well, so that nobody throws away edits they have not seen.
    const refused = await onRevision(request, reply, (revision) => discardDraft(dataDir, contentDir, revision));
    if (refused) return reply;
    await audit(app, request, "discarded the draft");
    return latest(reply);
  });

  app.post(
    "/programmes/rollback",
    {
      preHandler: content,
      schema: {
        tags: TAGS,
        summary: "Put a catalogue published before back in service",
        headers: ifMatch,
        body: Type.Object({ name: Type.String({ maxLength: 40 }) }, { additionalProperties: false }),
        response: { ...changeAnswers, 200: catalogueAnswer },
      },
    },
    async (request, reply) => {
      const { name } = request.body;
      let before: string | undefined;
      // `before` keeps what the undo below needs to put the earlier catalogue back.
      const refused = await onRevision(request, reply, async (revision) => (before = await rollBack(dataDir, contentDir, revision, name)));
      if (refused) return reply;
      try {
        await app.content.switch();
      } catch (error) {
        // The roll back is already on disk when the switch fails, so it is taken back there too;
        // otherwise the files would name a catalogue the service could not load.
        if (before) await undoRollBack(dataDir, name, before);
        return reply.code(422).send({ error_message: `This catalogue cannot be put back: ${(error as Error).message}` });
      }
      // Reached only after the switch has worked, so a roll back that was undone leaves no entry.
      await audit(app, request, "rolled the catalogue back", `content ${name}`);
      return latest(reply);
    },
  );
}
