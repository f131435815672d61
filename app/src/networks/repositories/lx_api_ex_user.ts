/*
 * Defines the questionnaire, data export and push reminder requests on top of `LxEndpoint`. Reads
 * hand their model straight to the caller, while saving and deleting a push subscription report a
 * status and the service's error text. The export takes the file route instead of the JSON one.
 */
import type { Experience } from "@tranquara/vocabulary";
import { LxQuestionModel } from "../../models/user/lx_question_model";
import { LxRemindersModel } from "../../models/user/lx_reminders_model";
import { JsonFields } from "../../models/strict_json";
import type { PushSubscriptionJson } from "../../platform/push_notifications/push_notifications";
import type { ApiCallback, FileCallback, LxEndpoint } from "../network_manager/lx_endpoint";

/**
 * The fields are optional, and JSON leaves out those that are undefined, so the service receives
 * only the answers given so far.
 */
export interface QuestionsParameters {
  answer: { experience?: Experience; after?: string[]; fertility?: string[] };
}

export function questions(api: LxEndpoint, parameters: QuestionsParameters, callback: ApiCallback<LxQuestionModel>): void {
  // A POST although it fetches questions, because the answers travel in the body.
  void api.endpoint("POST", "questions", parameters, LxQuestionModel.fromJson, callback);
}

/** Everything the service keeps about the user, as one JSON file named by `today` (YYYY-MM-DD). */
export function userExport(api: LxEndpoint, today: string, callback: FileCallback): void {
  // The date goes only into the file's name; the request itself carries none.
  void api.fileEndpoint("users/export", `tranquara-data-${today}.json`, callback);
}

export interface ReminderParameters {
  enabled: boolean;
  time: string;
}

/**
 * Sent as it is, so these names are the service's field names.
 */
export interface PushSubscriptionParameters {
  subscription: PushSubscriptionJson;
  time_zone: string;
  reminders: { diary: ReminderParameters; meditation: ReminderParameters };
}

/** The status, and the service's error text when it gave one. */
export type MessageCallback = (status: number, error_message: string | undefined) => void;

/**
 * Takes the raw JSON, which is undefined when no answer arrived or it could not be parsed. A throw
 * while reading the field becomes undefined, so the callback still gets its status.
 */
function errorMessageOf(json: unknown): string | undefined {
  try {
    return new JsonFields(json, "answer").string("error_message");
  } catch {
    return undefined;
  }
}

export function pushSubscription(api: LxEndpoint, callback: ApiCallback<LxRemindersModel>): void {
  void api.endpoint("GET", "push/subscription", undefined, LxRemindersModel.fromJson, callback);
}

export function savePushSubscription(api: LxEndpoint, parameters: PushSubscriptionParameters, callback: MessageCallback): void {
  // No reader is passed, so `endpoint` builds no model and the error text comes from the raw JSON.
  void api.endpoint("POST", "push/subscription", parameters, undefined, (_model, status, json) => callback(status, errorMessageOf(json)));
}

export function deletePushSubscription(api: LxEndpoint, callback: MessageCallback): void {
  void api.endpoint("DELETE", "push/subscription", {}, undefined, (_model, status, json) => callback(status, errorMessageOf(json)));
}
