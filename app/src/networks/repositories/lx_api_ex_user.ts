import type { Experience } from "@tranquara/vocabulary";
import { LxQuestionModel } from "../../models/user/lx_question_model";
import type { ApiCallback, FileCallback, LxApi } from "../network_manager/lx_api";

export interface QuestionsParameters {
  answer: { experience?: Experience; after?: string[]; fertility?: string[] };
}

export function questions(api: LxApi, parameters: QuestionsParameters, callback: ApiCallback<LxQuestionModel>): void {
  void api.endpoint("POST", "questions", parameters, LxQuestionModel.fromJson, callback);
}

/** Everything the service keeps about the user, as one JSON file named by `today` (YYYY-MM-DD). */
export function userExport(api: LxApi, today: string, callback: FileCallback): void {
  void api.fileEndpoint("users/export", `tranquara-data-${today}.json`, callback);
}
