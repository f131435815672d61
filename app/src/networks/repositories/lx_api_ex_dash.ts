import { LxProgramListModel } from "../../models/programs/lx_program_list_model";
import { LxSuggestionModel } from "../../models/programs/lx_suggestion_model";
import { isJsonObject } from "../../models/strict_json";
import { LxDiaryHistoryModel } from "../../models/user/lx_diary_history_model";
import type { ApiCallback, FileCallback, LxEndpoint, StatusCallback } from "../network_manager/lx_endpoint";

export function programs(api: LxEndpoint, categoryId: string, callback: ApiCallback<LxProgramListModel>): void {
  void api.endpoint("GET", `programs/${categoryId}`, undefined, LxProgramListModel.fromJson, callback);
}

/** The status, and the service's own text when it refused. */
export type StatusMessageCallback = (status: number, error_message: string | undefined) => void;

function errorMessageOf(json: unknown): string | undefined {
  return isJsonObject(json) && typeof json.error_message === "string" ? json.error_message : undefined;
}

/** Only a programme's own id is sent: one without an id cannot be marked. */
export function favorite(api: LxEndpoint, id: number, flag: boolean, callback: StatusMessageCallback): void {
  const body = { program: { id, is_favorite: flag } };
  void api.endpoint("POST", "favorite", body, undefined, (_model, status, json) => callback(status, errorMessageOf(json)));
}

/** A programme started (`completed` false) or listened to the end; the service counts it, and keeps nothing else. */
export function play(api: LxEndpoint, id: number, completed: boolean, callback: StatusCallback): void {
  void api.endpoint("POST", "plays", { program_id: id, completed }, undefined, (_model, status) => callback(status));
}

export function favoriteList(api: LxEndpoint, callback: ApiCallback<LxProgramListModel>): void {
  void api.endpoint("GET", "favorite", undefined, LxProgramListModel.fromJson, callback);
}

export function tracker(api: LxEndpoint, answers: Record<string, string>, callback: StatusMessageCallback, date?: string): void {
  const body = date === undefined ? { answer: answers } : { answer: answers, date };
  void api.endpoint("POST", "tracker", body, undefined, (_model, status, json) => callback(status, errorMessageOf(json)));
}

/** The entries from `from` to `to` (YYYY-MM-DD, both included). */
export function trackerHistory(api: LxEndpoint, from: string, to: string, callback: ApiCallback<LxDiaryHistoryModel>): void {
  void api.endpoint("GET", `tracker/history?from=${from}&to=${to}`, undefined, LxDiaryHistoryModel.fromJson, callback);
}

/** The report of a period for a doctor, as a PDF. */
export function trackerReport(api: LxEndpoint, from: string, to: string, callback: FileCallback): void {
  void api.fileEndpoint(`tracker/report?from=${from}&to=${to}`, `tranquara-diary-${from}-${to}.pdf`, callback);
}

/** True only for the JSON value true under "tracker", whatever the status. */
export function checkShowTracker(api: LxEndpoint, callback: (show: boolean) => void): void {
  void api.endpoint("GET", "tracker", undefined, undefined, (_model, _status, json) => {
    callback(isJsonObject(json) && json.tracker === true);
  });
}

export function suggestion(api: LxEndpoint, callback: ApiCallback<LxSuggestionModel>): void {
  void api.endpoint("GET", "suggestion", undefined, LxSuggestionModel.fromJson, callback);
}

/** "Not now": the service keeps the card of `stage` hidden until `until`, the user's next local midnight. */
export function hideSuggestion(api: LxEndpoint, until: Date, stage: string | undefined, callback: StatusMessageCallback): void {
  const body = { suggestion: { hidden_until: until.toISOString(), ...(stage === undefined ? {} : { stage }) } };
  void api.endpoint("DELETE", "suggestion", body, undefined, (_model, status, json) => callback(status, errorMessageOf(json)));
}
