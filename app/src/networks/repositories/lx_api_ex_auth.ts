/*
 * Turns each account operation into one request on the `LxEndpoint` it is given, holding no state
 * of its own. The parameter objects are the request bodies as they go over the wire, and the
 * model's `fromJson` reads the answer. Logout and account deletion need no model, so they adapt
 * the wider endpoint callback to a status, or to a status with error text. Nothing here stores a
 * token from an answer; that is left to the callback.
 */
import { LxAuthLoginModel } from "../../models/auth/lx_auth_login_model";
import { LxForgotPasswordModel } from "../../models/auth/lx_forgot_password_model";
import { JsonFields } from "../../models/strict_json";
import type { ApiCallback, LxEndpoint, StatusCallback } from "../network_manager/lx_endpoint";

/**
 * Sent unchanged as JSON, so these property names are the service's field names and renaming one
 * changes the request.
 */
export interface AuthLoginParameters {
  user: { email: string; password: string };
}
export interface AuthLoginGoogleParameters {
  /** "google_auth_token" carries the cloud sign-in's ID token, which the server verifies. */
  user: { email: string; google_auth_token: string };
}
/**
 * The literal type lets a caller send no other `device_type`.
 */
export interface AuthRegisterParameters {
  user: { email: string; password: string; password_confirmation: string; device_type: "Android" };
}
export interface AuthForgotPasswordParameters {
  user: { email: string };
}
/**
 * Shared by resending and validating, so a resend carries an `otp` field as well.
 */
export interface AuthOtpParameters {
  user: { email: string; otp: string };
}
/**
 * The body names no user; only the token header, when one is stored, can tell the service whose
 * password it is.
 */
export interface AuthForcePasswordParameters {
  user: { password: string; password_confirmation: string };
}
/** The status, and the server's "error_message" when it sent one. */
export type DeleteAccountCallback = (status: number, error_message: string | undefined) => void;

export function authLogin(api: LxEndpoint, parameters: AuthLoginParameters, callback: ApiCallback<LxAuthLoginModel>): void {
  // `void` drops the promise because the outcome arrives through the callback. `fromJson` is
  // passed as a bare function, so it has to work when called without its class as `this`.
  void api.endpoint("POST", "authorization/login", parameters, LxAuthLoginModel.fromJson, callback);
}

export function authLoginGoogle(api: LxEndpoint, parameters: AuthLoginGoogleParameters, callback: ApiCallback<LxAuthLoginModel>): void {
  void api.endpoint("POST", "authorization/login/google", parameters, LxAuthLoginModel.fromJson, callback);
}

export function authRegister(api: LxEndpoint, parameters: AuthRegisterParameters, callback: ApiCallback<LxAuthLoginModel>): void {
  void api.endpoint("POST", "users", parameters, LxAuthLoginModel.fromJson, callback);
}

export function authForgotPassword(api: LxEndpoint, parameters: AuthForgotPasswordParameters, callback: ApiCallback<LxForgotPasswordModel>): void {
  void api.endpoint("PUT", "passwords/forgot", parameters, LxForgotPasswordModel.fromJson, callback);
}

export function authForgotResend(api: LxEndpoint, parameters: AuthOtpParameters, callback: ApiCallback<LxForgotPasswordModel>): void {
  void api.endpoint("PUT", "otp", parameters, LxForgotPasswordModel.fromJson, callback);
}

/**
 * Answers with the login model, whereas asking for or resending a code reads the forgot-password
 * model.
 */
export function authOtpValidate(api: LxEndpoint, parameters: AuthOtpParameters, callback: ApiCallback<LxAuthLoginModel>): void {
  void api.endpoint("POST", "otp/validate", parameters, LxAuthLoginModel.fromJson, callback);
}

export function authForcePassword(api: LxEndpoint, parameters: AuthForcePasswordParameters, callback: ApiCallback<LxAuthLoginModel>): void {
  void api.endpoint("PUT", "passwords/force", parameters, LxAuthLoginModel.fromJson, callback);
}

export function authLogout(api: LxEndpoint, callback: StatusCallback): void {
  // The empty object gives the PUT a "{}" body.
  void api.endpoint("PUT", "authorization/logout", {}, undefined, (_model, status) => callback(status));
}

export function authDeleteAccount(api: LxEndpoint, callback: DeleteAccountCallback): void {
  void api.endpoint("DELETE", "users", {}, undefined, (_model, status, json) => {
    let message: string | undefined;
    try {
      // With no answer `json` is undefined, and an answer may have another shape; a throw while
      // reading it just means there is no message.
      message = new JsonFields(json, "answer").string("error_message");
    } catch {
      message = undefined;
    }
    // Outside the try, so an error thrown by the callback is not mistaken for an unreadable
    // answer.
    callback(status, message);
  });
}
