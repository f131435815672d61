import type { FastifyRequest } from "fastify";
import type { Program } from "../../plugins/app/repositories/programs_repository.ts";

export const programListAnswer = {
  200: {
    type: "object",
    required: ["data", "messages"],
    properties: {
      data: {
        type: "array",
        items: {
          type: "object",
          properties: {
            id: { type: "integer" },
            title: { type: "string" },
            desc: { type: "string" },
            bg_image: { type: "string" },
            type: { type: "string" },
            attachment: { type: "string" },
            time: { type: "string" },
            display_size: { type: "string" },
            is_favorite: { type: "boolean" },
          },
        },
      },
      messages: { type: "null" },
    },
  },
} as const;

/** The origin media addresses are built on: the configured public address, else the one the request came to. */
export function mediaOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

export function programItem(program: Program, origin: string) {
  return {
    id: program.id,
    title: program.title,
    desc: program.description,
    bg_image: `${origin}/media/artwork/${program.artworkFile}`,
    type: program.type,
    attachment: `${origin}/media/${program.mediaFile}`,
    time: program.duration,
    display_size: program.displaySize,
    is_favorite: program.isFavorite,
  };
}

export function programList(programs: Program[], origin: string) {
  return { data: programs.map((program) => programItem(program, origin)), messages: null };
}
