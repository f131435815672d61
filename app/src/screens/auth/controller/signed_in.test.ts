/*
 * Checks where a signed-in user is sent and how the token is read from an answer, using a real
 * StackNavigator and hand-built models.
 */
import { expect, it } from "vitest";
import { LxAuthLoginModel } from "../../../models/auth/lx_auth_login_model";
import { LxAuthToken } from "../../../models/auth/lx_auth_token";
import { StackNavigator } from "../../../platform/navigator/stack_navigator";
import { authTokenOf, MAIN_DASHBOARD_ROUTE, OnBoardingView, showSignedIn } from "./signed_in";

/**
 * Only the flag and the token vary; the other constructor arguments are fixed because these tests
 * don't look at them.
 */
const record = (isNewUser?: boolean, auth_token?: string) => new LxAuthLoginModel(new LxAuthToken(7, "a@b.co", auth_token, undefined, undefined, undefined, isNewUser));

// Only a flag of exactly true leads to onboarding; false, a missing flag and a missing record all
// lead home.
it.each([
  ["a new user", record(true, "t"), "onboarding"],
  ["a known user", record(false, "t"), "home"],
  ["a record without the flag", record(undefined, "t"), "home"],
  ["no record", new LxAuthLoginModel(), "home"],
])("%s replaces the whole stack with %s", (_, model, next) => {
  const navigator = new StackNavigator();
  navigator.setRoutes({ [MAIN_DASHBOARD_ROUTE]: () => null });
  // Two screens are pushed so that a final length of one proves the whole stack was replaced, not
  // just its top.
  void navigator.push(() => null);
  void navigator.push(() => null);
  showSignedIn(navigator, model);
  expect(navigator.stack).toHaveLength(1);
  expect(next === "onboarding" ? navigator.top?.screen : navigator.top?.name).toBe(next === "onboarding" ? OnBoardingView : MAIN_DASHBOARD_ROUTE);
});

it.each([
  [undefined, ""],
  [new LxAuthLoginModel(), ""],
  [record(true), ""],
  [record(true, "tok"), "tok"],
])("the token of %o is %j", (model, token) => {
  expect(authTokenOf(model)).toBe(token);
});
