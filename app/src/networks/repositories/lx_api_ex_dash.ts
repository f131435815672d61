import { LxProgramListModel } from "../../models/programs/lx_program_list_model";
import { LxSuggestionModel } from "../../models/programs/lx_suggestion_model";
import { isJsonObject } from "../../models/strict_json";
import type { ApiCallback, LxApi, StatusCallback } from "../network_manager/lx_api";

export function programs(api: LxApi, categoryId: string, callback: ApiCallback<LxProgramListModel>): void {
  void api.endpoint("GET", `programs/${categoryId}`, undefined, LxProgramListModel.fromJson, callback);
}

/** A programme without id is sent as 0. */
export function favorite(api: LxApi, id: number | undefined, flag: boolean, callback: StatusCallback): void {
  const body = { program: { id: id ?? 0, is_favorite: flag } };
  void api.endpoint("POST", "favorite", body, undefined, (_model, status) => callback(status));
}

export function favoriteList(api: LxApi, callback: ApiCallback<LxProgramListModel>): void {
  void api.endpoint("GET", "favorite", undefined, LxProgramListModel.fromJson, callback);
}

export function tracker(api: LxApi, answers: Record<string, string>, callback: StatusCallback): void {
  void api.endpoint("POST", "tracker", { answer: answers }, undefined, (_model, status) => callback(status));
}

/** True only for the JSON value true under "tracker", whatever the status. */
export function checkShowTracker(api: LxApi, callback: (show: boolean) => void): void {
  void api.endpoint("GET", "tracker", undefined, undefined, (_model, _status, json) => {
    callback(isJsonObject(json) && json.tracker === true);
  });
}

export function suggestion(api: LxApi, callback: ApiCallback<LxSuggestionModel>): void {
  void api.endpoint("GET", "suggestion", undefined, LxSuggestionModel.fromJson, callback);
}

/** "Not now": the service keeps the card hidden until `until`, the user's next local midnight. */
export function hideSuggestion(api: LxApi, until: Date, callback: StatusCallback): void {
  void api.endpoint("DELETE", "suggestion", { suggestion: { hidden_until: until.toISOString() } }, undefined, (_model, status) => callback(status));
}
