import type { HttpAnswer, HttpClient, HttpRequest } from "../../platform/http_client/http_client";
import { FetchHttpClient } from "../../platform/http_client/fetch_http_client";
import type { KeyValueStore } from "../../platform/key_value_store/key_value_store";
import { settingsStore } from "../../platform/key_value_store/settings_store";
import { deleteUserCaches } from "../../platform/downloads/user_caches";
import type { MessageBar } from "../../platform/message_bar/message_bar";
import { messageBar } from "../../platform/message_bar/queued_message_bar";
import { browserTimeZone } from "../../platform/time_zone/browser_time_zone";
import type { DeviceTimeZone } from "../../platform/time_zone/time_zone";
import { BuildSettings } from "../../utilities/build_settings";
import { isJsonObject, parseJson, type Json } from "../../models/strict_json";
import type { LxAuthLoginModel } from "../../models/auth/lx_auth_login_model";
import type { LxForgotPasswordModel } from "../../models/auth/lx_forgot_password_model";
import type { LxProgramListModel } from "../../models/programs/lx_program_list_model";
import type { LxSuggestionModel } from "../../models/programs/lx_suggestion_model";
import type { LxDiaryHistoryModel } from "../../models/user/lx_diary_history_model";
import type { LxFile } from "../../models/user/lx_file";
import type { LxRemindersModel } from "../../models/user/lx_reminders_model";
import type { LxQuestionModel } from "../../models/user/lx_question_model";
import * as auth from "../repositories/lx_api_ex_auth";
import * as dash from "../repositories/lx_api_ex_dash";
import * as user from "../repositories/lx_api_ex_user";
import type { ApiCallback, FileCallback, LxEndpoint, Method, StatusCallback } from "./lx_endpoint";
import { asApiUri } from "./lx_uri";
import { reachability as appReachability, type Reachability } from "../../platform/connectivity/reachability";
import { logger } from "../../utilities/logger";

/**
 * Both names are keys in the persistent store; renaming one makes values already saved under it
 * unreadable, which would sign users out.
 */
const TOKEN = "login_user_token";
const FORGOT = "is_forgot_token";

export interface LxApiDeps {
  store?: KeyValueStore;
  http?: HttpClient;
  apiOrigin?: string;
  /** What the end of a session shows; by default the sign-in screen handed over at start-up. */
  showAuth?: () => void;
  /** Removes the ended session's downloads and kept answers. */
  deleteUserCaches?: () => Promise<void>;
  /** Told of every request whether it got an answer. */
  reachability?: Pick<Reachability, "noteAnswer">;
  timeZone?: DeviceTimeZone;
}

/** A 404 that is not the service's own (a proxy's page, a moved path): as good as no answer. */
class NotTheService extends Error {
  override readonly name = "NotTheService";
}

/** The app's one client of the web service, and the owner of the session. */
export class LxApi implements LxEndpoint {
  private static instance: LxApi | undefined;

  static get m(): LxApi {
    // Built on first use, so the settings are not read for it until some code asks for the client.
    return (this.instance ??= new LxApi());
  }

  /** The screens sit above this layer, so start-up hands over the one that ends a session. */
  private static signInScreen: () => void = () => {};

  static handOverSignIn(showAuth: () => void): void {
    this.signInScreen = showAuth;
  }

  /**
   * Null, undefined and empty text show nothing, so a caller can pass an optional error message
   * straight in.
   */
  static showSnackBar(message?: string | null, bar: MessageBar = messageBar): void {
    if (!message) return;
    bar.show(message);
  }

  private readonly store: KeyValueStore;
  private readonly http: HttpClient;
  private readonly apiOrigin: string;
  private readonly showAuth: () => void;
  private readonly deleteUserCaches: () => Promise<void>;
  private readonly reachability: Pick<Reachability, "noteAnswer">;
  private readonly timeZone: DeviceTimeZone;

  constructor(deps: LxApiDeps = {}) {
    this.store = deps.store ?? settingsStore;
    this.http = deps.http ?? new FetchHttpClient(BuildSettings.requestTimeoutMs);
    this.apiOrigin = deps.apiOrigin ?? BuildSettings.apiOrigin;
    this.showAuth = deps.showAuth ?? (() => LxApi.signInScreen());
    this.deleteUserCaches = deps.deleteUserCaches ?? deleteUserCaches;
    this.reachability = deps.reachability ?? appReachability;
    this.timeZone = deps.timeZone ?? browserTimeZone;
  }

  // Session

  getToken(): string {
    // A missing or non-string value reads as "", which the rest of the class takes to mean that no
    // session is stored.
    const token = this.store.read(TOKEN);
    return typeof token === "string" ? token : "";
  }

  setToken(token: string): Promise<void> {
    return this.store.write(TOKEN, token);
  }

  /**
   * Strict comparison: an absent flag, or a stored "true" as text, counts as false.
   */
  getIsForgotAuth(): boolean {
    return this.store.read(FORGOT) === true;
  }

  setIsForgotAuth(flag: boolean): Promise<void> {
    return this.store.write(FORGOT, flag);
  }

  /**
   * A token alone is not enough. While the forgot flag is set, the user counts as signed out even
   * though `buildAuthHeader` still sends the token.
   */
  isLogin(): boolean {
    return !this.getIsForgotAuth() && this.getToken() !== "";
  }

  // Request core

  uri(path: string): string {
    // The path goes in without a leading slash, because the service prefix already ends in one:
    // "tracker" becomes the origin followed by "/wservice/v5/tracker".
    return asApiUri(path, this.apiOrigin);
  }

  async buildAuthHeader(): Promise<Record<string, string>> {
    // One accept entry: a second, differently cased one was overwritten by this one anyway.
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      accept: "*/*",
    };
    const token = this.getToken();
    if (token !== "") headers["x-authorization"] = token;
    // The service counts the diary's "today" in the device's zone.
    const zone = this.timeZone.name();
    if (zone !== "") headers["x-time-zone"] = zone;
    return headers;
  }

  getRequest(uri: string, headers: Record<string, string>): Promise<HttpAnswer> {
    return this.send({ method: "GET", url: uri, headers });
  }

  /**
   * The body must already be serialised; `endpoint` does that before it picks the verb.
   */
  postRequest(uri: string, body: string, headers: Record<string, string>): Promise<HttpAnswer> {
    return this.send({ method: "POST", url: uri, headers, body });
  }

  putRequest(uri: string, body: string, headers: Record<string, string>): Promise<HttpAnswer> {
    return this.send({ method: "PUT", url: uri, headers, body });
  }

  deleteRequest(uri: string, body: string, headers: Record<string, string>): Promise<HttpAnswer> {
    return this.send({ method: "DELETE", url: uri, headers, body });
  }

  /**
   * Only the service's own answers end a session: a 404 whose body is not its JSON is rejected as no
   * answer, so a misrouting proxy or a moved path erases nothing.
   */
  private async send(request: HttpRequest): Promise<HttpAnswer> {
    let answer: HttpAnswer;
    try {
      answer = await this.http.send(request);
    } catch (error) {
      this.reachability.noteAnswer(false);
      throw error;
    }
    this.reachability.noteAnswer(true);
    if (answer.status === 404 && !isServiceError(answer)) throw new NotTheService();
    if (answer.status === 401 || answer.status === 404) void this.showLoginRootView();
    return answer;
  }

  /**
   * Ends a stored session: erase everything (the settings, the downloads and kept answers), then the
   * sign-in screen. A second call finds no token.
   */
  async showLoginRootView(): Promise<void> {
    // Without a stored token there is no session to end. A 401 for a wrong password at sign-in
    // therefore neither erases the settings nor reopens the screen.
    if (this.getToken() === "") return;
    await this.store.erase();
    // A failure to remove the files is swallowed, so that it cannot keep the sign-in screen from
    // appearing.
    await this.deleteUserCaches().catch(() => {});
    this.showAuth();
  }

  /**
   * The shared endpoint pattern. Failures are values: no answer gives status 0, an unreadable body
   * gives no model with the real status. The callback runs outside the guard.
   */
  async endpoint<M>(
    method: Method,
    path: string,
    body: unknown,
    read: ((json: Json) => M) | undefined,
    callback: (model: M | undefined, status: number, json: Json | undefined) => void,
  ): Promise<void> {
    let status = 0;
    let model: M | undefined;
    let json: Json | undefined;
    try {
      // Inside the guard, so a body that cannot be serialised is reported as status 0 too. A GET
      // drops its body; the other verbs set `text`, which is what the `!` below relies on.
      const text = method === "GET" ? undefined : JSON.stringify(body);
      const headers = await this.buildAuthHeader();
      const uri = this.uri(path);
      const answer =
        method === "GET"
          ? await this.getRequest(uri, headers)
          : method === "POST"
            ? await this.postRequest(uri, text!, headers)
            : method === "PUT"
              ? await this.putRequest(uri, text!, headers)
              : await this.deleteRequest(uri, text!, headers);
      // Stored before the body is read: if parsing or `read` throws, the callback still gets the
      // real status instead of 0.
      status = answer.status;
      if (status === 401) void this.showLoginRootView();
      // Kept apart from the model, so an error answer that `read` rejects still reaches the
      // callback as raw JSON. The account and push endpoints take their error text from it.
      json = parseJson(answerText(answer));
      if (read) model = read(json);
    } catch (error) {
      model = undefined;
      logger.debug("request failed", path, error instanceof Error ? error.name : "");
    }
    callback(model, status, json);
  }

  /** A GET answered with a file, which the app names. Failures are values, as in `endpoint`. */
  async fileEndpoint(path: string, name: string, callback: FileCallback): Promise<void> {
    let status = 0;
    let file: LxFile | undefined;
    let message: string | undefined;
    try {
      const answer = await this.getRequest(this.uri(path), await this.buildAuthHeader());
      status = answer.status;
      if (status === 200) {
        // Keeps the bare media type: "application/pdf; charset=utf-8" becomes "application/pdf".
        // Without a content type the file counts as plain bytes.
        file = { name, type: (answer.contentType ?? "application/octet-stream").split(";")[0]!.trim(), bytes: answer.body };
      } else {
        // Other statuses may carry a JSON error. If parsing throws, the catch leaves `message`
        // undefined and the status as received.
        const json = parseJson(answerText(answer));
        if (isJsonObject(json) && typeof json.error_message === "string") message = json.error_message;
      }
    } catch (error) {
      // The query is cut off, so the log shows "tracker/report" without the dates asked for.
      logger.debug("request failed", path.split("?")[0], error instanceof Error ? error.name : "");
    }
    callback(file, status, message);
  }

  // Account (lx_api_ex_auth)
  authLogin(parameters: auth.AuthLoginParameters, callback: ApiCallback<LxAuthLoginModel>): void {
    // The methods from here on pass the client itself as the `LxEndpoint` and return at once; the
    // result arrives only through the callback. A new endpoint needs its function in a repository
    // module and a forwarding method here.
    auth.authLogin(this, parameters, callback);
  }
  authLoginGoogle(parameters: auth.AuthLoginGoogleParameters, callback: ApiCallback<LxAuthLoginModel>): void {
    auth.authLoginGoogle(this, parameters, callback);
  }
  authRegister(parameters: auth.AuthRegisterParameters, callback: ApiCallback<LxAuthLoginModel>): void {
    auth.authRegister(this, parameters, callback);
  }
  authForgotPassword(parameters: auth.AuthForgotPasswordParameters, callback: ApiCallback<LxForgotPasswordModel>): void {
    auth.authForgotPassword(this, parameters, callback);
  }
  authForgotResend(parameters: auth.AuthOtpParameters, callback: ApiCallback<LxForgotPasswordModel>): void {
    auth.authForgotResend(this, parameters, callback);
  }
  authOtpValidate(parameters: auth.AuthOtpParameters, callback: ApiCallback<LxAuthLoginModel>): void {
    auth.authOtpValidate(this, parameters, callback);
  }
  authForcePassword(parameters: auth.AuthForcePasswordParameters, callback: ApiCallback<LxAuthLoginModel>): void {
    auth.authForcePassword(this, parameters, callback);
  }
  /**
   * Only tells the service and reports the status. Erasing the local session is the work of
   * `showLoginRootView`, which a successful answer does not trigger.
   */
  authLogout(callback: StatusCallback): void {
    auth.authLogout(this, callback);
  }
  authDeleteAccount(callback: auth.DeleteAccountCallback): void {
    auth.authDeleteAccount(this, callback);
  }

  // Content (lx_api_ex_dash, lx_api_ex_user)
  programs(categoryId: string, callback: ApiCallback<LxProgramListModel>): void {
    dash.programs(this, categoryId, callback);
  }
  favorite(id: number, flag: boolean, callback: dash.StatusMessageCallback): void {
    dash.favorite(this, id, flag, callback);
  }
  play(id: number, completed: boolean, callback: StatusCallback): void {
    dash.play(this, id, completed, callback);
  }
  favoriteList(callback: ApiCallback<LxProgramListModel>): void {
    dash.favoriteList(this, callback);
  }
  /** Today's entry, or with `date` (YYYY-MM-DD) one of the last 7 days'. */
  tracker(answers: Record<string, string>, callback: dash.StatusMessageCallback, date?: string): void {
    dash.tracker(this, answers, callback, date);
  }
  trackerHistory(from: string, to: string, callback: ApiCallback<LxDiaryHistoryModel>): void {
    dash.trackerHistory(this, from, to, callback);
  }
  trackerReport(from: string, to: string, callback: FileCallback): void {
    dash.trackerReport(this, from, to, callback);
  }
  checkShowTracker(callback: (show: boolean) => void): void {
    dash.checkShowTracker(this, callback);
  }
  suggestion(callback: ApiCallback<LxSuggestionModel>): void {
    dash.suggestion(this, callback);
  }
  hideSuggestion(until: Date, stage: string | undefined, callback: dash.StatusMessageCallback): void {
    dash.hideSuggestion(this, until, stage, callback);
  }
  pushSubscription(callback: ApiCallback<LxRemindersModel>): void {
    user.pushSubscription(this, callback);
  }
  savePushSubscription(parameters: user.PushSubscriptionParameters, callback: user.MessageCallback): void {
    user.savePushSubscription(this, parameters, callback);
  }
  deletePushSubscription(callback: user.MessageCallback): void {
    user.deletePushSubscription(this, callback);
  }
  questions(parameters: user.QuestionsParameters, callback: ApiCallback<LxQuestionModel>): void {
    user.questions(this, parameters, callback);
  }
  userExport(today: string, callback: FileCallback): void {
    user.userExport(this, today, callback);
  }
}

/** The service's error answers are JSON objects with an "error_message" text. */
function isServiceError(answer: HttpAnswer): boolean {
  try {
    const json = parseJson(answerText(answer));
    return isJsonObject(json) && typeof json.error_message === "string";
  } catch {
    return false;
  }
}

/** The body as text by the charset the answer names; none (or an unknown one) means UTF-8. */
export function answerText(answer: Pick<HttpAnswer, "contentType" | "body">): string {
  // Quotes around the name are accepted, so both charset=utf-8 and charset="utf-8" yield utf-8.
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(answer.contentType ?? "")?.[1];
  let decoder: TextDecoder;
  try {
    // The constructor throws on a label it does not know, hence the fallback below.
    decoder = new TextDecoder(charset ?? "utf-8");
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  // The decoder is not in fatal mode: malformed bytes become replacement characters instead of an
  // error.
  return decoder.decode(answer.body);
}
