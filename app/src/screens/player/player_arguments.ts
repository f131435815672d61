import type { LxProgramItem } from "../../models/programs/lx_program_item";

/** Kept apart from the players so a list can name them without loading the players' code. */
export class PlayerViewArgument {
  constructor(readonly item: LxProgramItem) {}
}

export class VideoPlayerViewArgument {
  constructor(readonly item: LxProgramItem) {}
}
