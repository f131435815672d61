/*
 * Turns one programme of a service answer into a read-only record, and back into a plain object
 * with null for what was missing. Every field is optional, but one of the wrong type throws a
 * TypeError.
 */
import { JsonFields } from "../strict_json";

/** One programme, a guided meditation or a video. */
export class LxProgramItem {
  constructor(
    readonly id?: number,
    readonly title?: string,
    readonly desc?: string,
    readonly bg_image?: string,
    readonly type?: string,
    readonly attachment?: string,
    readonly time?: string,
    readonly display_size?: string,
    readonly is_favorite?: boolean,
  ) {}

  static fromJson(json: unknown): LxProgramItem {
    const f = new JsonFields(json, "programme");
    // Seven of the nine arguments are strings matched only by position; keep them in constructor
    // order.
    return new LxProgramItem(
      f.integer("id"),
      f.string("title"),
      f.string("desc"),
      f.string("bg_image"),
      f.string("type"),
      f.string("attachment"),
      f.string("time"),
      f.string("display_size"),
      f.boolean("is_favorite"),
    );
  }

  /** Videos open in the video player, everything else in the audio player. */
  get isVideo(): boolean {
    // "VIDEO" matches too; a missing type compares undefined with "video", which is false, so it
    // counts as not a video.
    return this.type?.toLowerCase() === "video";
  }

  toJson() {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      desc: this.desc ?? null,
      bg_image: this.bg_image ?? null,
      type: this.type ?? null,
      attachment: this.attachment ?? null,
      time: this.time ?? null,
      display_size: this.display_size ?? null,
      is_favorite: this.is_favorite ?? null,
    };
  }
}
