/*
 * Reads an answer's optional list and message, converting the elements one by one in order, and
 * writes them back.
 */
import { JsonFields } from "../strict_json";
import { LxProgramItem } from "./lx_program_item";

/** The answer of a programme list or of the favourites. */
export class LxProgramListModel {
  constructor(
    readonly data?: LxProgramItem[],
    readonly messages?: string,
  ) {}

  static fromJson(json: unknown): LxProgramListModel {
    const f = new JsonFields(json, "answer");
    // An empty array stays [] and an absent or null one becomes undefined, so callers can tell no
    // programmes from no list.
    return new LxProgramListModel(f.array("data")?.map((item) => LxProgramItem.fromJson(item)), f.string("messages"));
  }

  toJson() {
    return {
      ...(this.data ? { data: this.data.map((item) => item.toJson()) } : {}),
      messages: this.messages ?? null,
    };
  }
}
