import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { errorAnswer } from "../typed_app.ts";
import type { Program } from "../../plugins/app/repositories/programs_repository.ts";

/** A tile as every list writes it: all nine fields, always (`programListJson`). */
const programItemAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  desc: Type.String(),
  bg_image: Type.String(),
  type: Type.String(),
  attachment: Type.String(),
  time: Type.String(),
  display_size: Type.String(),
  is_favorite: Type.Boolean(),
});

/** The list's shape; the routes send it already serialised by `programListJson`, and the server tests hold that text to it. */
export const programListAnswer = {
  ...errorAnswer,
  200: Type.Object({ data: Type.Array(programItemAnswer), messages: Type.Null() }),
};

export interface MediaOrigins {
  publicUrl: string | undefined;
  mediaBaseUrl: string | undefined;
}

/** The origin media addresses are built on: the media origin, else the configured public address, else the one the request came to. */
export function mediaOrigin(request: FastifyRequest, origins: MediaOrigins): string {
  return origins.mediaBaseUrl ?? origins.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The inside of a JSON string: the same escapes `JSON.stringify` writes, without the quotes. */
function inString(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/**
 * A tile as JSON, written once per programme: only the origin of its two media addresses and its
 * favourite mark differ between answers, so those are left as the gaps between the three parts.
 */
interface TileJson {
  beforeArtwork: string;
  beforeMedia: string;
  beforeMark: string;
}

// Keyed by the programme object itself: a catalogue load makes new ones, and the old parts go with the old objects.
const tiles = new WeakMap<Program, TileJson>();

function tileJson(program: Program): TileJson {
  let tile = tiles.get(program);
  if (!tile) {
    tile = {
      beforeArtwork: `{"id":${program.id},"title":${JSON.stringify(program.title)},"desc":${JSON.stringify(program.description)},"bg_image":"`,
      beforeMedia: `${inString(`/media/${program.artworkFile}`)}","type":${JSON.stringify(program.type)},"attachment":"`,
      beforeMark: `${inString(`/media/${program.mediaFile}`)}","time":${JSON.stringify(program.duration)},"display_size":${JSON.stringify(program.displaySize)},"is_favorite":`,
    };
    tiles.set(program, tile);
  }
  return tile;
}

/**
 * The answer of a programme list (`{"data": [tiles], "messages": null}`), already serialised: these lists
 * are the most requested answers, and writing each tile anew for every request was most of their cost.
 * `favoriteIds`: the user's marked programmes, so each tile says whether it is one.
 */
export function programListJson(programs: readonly Program[], origin: string, favoriteIds: readonly number[]): string {
  const host = inString(origin);
  let json = '{"data":[';
  programs.forEach((program, index) => {
    const tile = tileJson(program);
    json += `${index ? "," : ""}${tile.beforeArtwork}${host}${tile.beforeMedia}${host}${tile.beforeMark}${favoriteIds.includes(program.id)}}`;
  });
  return `${json}],"messages":null}`;
}

/** Given with the serialised list, so that Fastify sends it as it is. */
export const JSON_TYPE = "application/json; charset=utf-8";
