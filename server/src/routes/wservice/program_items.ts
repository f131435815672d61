import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { errorAnswer } from "../typed_app.ts";
import type { Program } from "../../plugins/app/repositories/programs_repository.ts";

/** The fields of a tile are optional in the answer's schema: the app reads each one strictly itself. */
const programItemAnswer = Type.Object({
  id: Type.Optional(Type.Integer()),
  title: Type.Optional(Type.String()),
  desc: Type.Optional(Type.String()),
  bg_image: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
  attachment: Type.Optional(Type.String()),
  time: Type.Optional(Type.String()),
  display_size: Type.Optional(Type.String()),
  is_favorite: Type.Optional(Type.Boolean()),
});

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

export function programItem(program: Program, origin: string, isFavorite: boolean) {
  return {
    id: program.id,
    title: program.title,
    desc: program.description,
    bg_image: `${origin}/media/${program.artworkFile}`,
    type: program.type,
    attachment: `${origin}/media/${program.mediaFile}`,
    time: program.duration,
    display_size: program.displaySize,
    is_favorite: isFavorite,
  };
}

/** `favoriteIds`: the user's marked programmes, so each item says whether it is one. */
export function programList(programs: readonly Program[], origin: string, favoriteIds: readonly number[]) {
  return { data: programs.map((program) => programItem(program, origin, favoriteIds.includes(program.id))), messages: null };
}
