import type { LxProgramItem } from "../../models/programs/lx_program_item";
import { BuildSettings } from "../../utilities/build_settings";

/** An absent text is no address; anything else resolves against the web service. */
export function parseUri(text: string): string | undefined {
  return text === "" ? undefined : new URL(text, BuildSettings.apiOrigin).href;
}

/** Kept apart from the players so a list can name them without loading the players' code. */
export class PlayerViewArgument {
  constructor(
    readonly item: LxProgramItem,
    /** The list it was opened from, which the lock screen shows as the album. */
    readonly album = "",
  ) {}

  /** The programme's audio, which the list starts loading as the player opens. */
  get audioUrl(): string | undefined {
    return parseUri(this.item.attachment ?? "");
  }
}

export class VideoPlayerViewArgument {
  constructor(readonly item: LxProgramItem) {}
}
