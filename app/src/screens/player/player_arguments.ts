import type { LxProgramItem } from "../../models/programs/lx_program_item";

/** Kept apart from the players so a list can name them without loading the players' code. */
export class PlayerViewArgument {
  constructor(
    readonly item: LxProgramItem,
    /** The list it was opened from, which the lock screen shows as the album. */
    readonly album = "",
  ) {}
}

export class VideoPlayerViewArgument {
  constructor(readonly item: LxProgramItem) {}
}
