import type { Experience } from "@tranquara/vocabulary";
import { LxQuestionModel } from "../../models/user/lx_question_model";
import type { ApiCallback, LxApi } from "../network_manager/lx_api";

export interface QuestionsParameters {
  answer: { experience?: Experience; after?: string[]; fertility?: string[] };
}

export function questions(api: LxApi, parameters: QuestionsParameters, callback: ApiCallback<LxQuestionModel>): void {
  void api.endpoint("POST", "questions", parameters, LxQuestionModel.fromJson, callback);
}
