import { JsonFields } from "../strict_json";
import { LxProgramItem } from "./lx_program_item";

/** The answer of a programme list or of the favourites; an error answer carries its "error_message". */
export class LxProgramListModel {
  constructor(
    readonly data?: LxProgramItem[],
    readonly messages?: string,
    readonly error_message?: string,
  ) {}

  static fromJson(json: unknown): LxProgramListModel {
    const f = new JsonFields(json, "answer");
    return new LxProgramListModel(f.array("data")?.map((item) => LxProgramItem.fromJson(item)), f.string("messages"), f.string("error_message"));
  }

  toJson() {
    return {
      ...(this.data ? { data: this.data.map((item) => item.toJson()) } : {}),
      messages: this.messages ?? null,
    };
  }
}
