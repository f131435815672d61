/*
 * Makes the service or the connection fail in a chosen way and checks what the user is told, what
 * is kept and how the app recovers. Most failures are put in by intercepting the page's own
 * requests, so the service behind stays intact and can be asked afterwards through the separate
 * `request` fixture. A failure is set before the step that meets it, and where recovery is tested
 * it is lifted before the user tries again. The messages tell two cases apart: a 500 is something
 * wrong, while no answer at all, or a proxy's page, counts as no connection.
 */
import type { Page } from "@playwright/test";
import { DEVICE_ZONE, expectRoute, openApp, registerAccount, screenshot, topRoute } from "../support/app";
import { messageBar, openSignIn, signIn } from "../support/account";
import { openHome, picturesLoaded, signedInAccount, topScreen } from "../support/programmes";
import { openSettings } from "../support/settings";
import { expect, test } from "../support/test";

const NO_CONNECTION = "No connection. Please check your connection and try again.";
const SOMETHING_WRONG = "Something went wrong, please try again.";
const OFFLINE_LINE = "You're offline. Signing in needs a connection.";

/** The service's answers at `path` (and only there) fail as `failure` says until the returned function is called. */
async function failAt(page: Page, path: string, failure: "dead" | "500" | "proxy-404", method = "GET"): Promise<() => Promise<void>> {
  // A single `*` stops at a slash and the pattern must fit the whole address. So "tracker" leaves
  // "tracker/history" alone, and a path asked with a query needs a `*` at its end.
  const pattern = `**/wservice/v5/${path}`;
  await page.route(pattern, async (route) => {
    // Requests with another method go on to the service. With "favorite" and POST, for example,
    // the list of favourites can still be read while adding one fails.
    if (route.request().method() !== method) return route.continue();
    // The request ends without a status or a body, though the browser still reports itself as
    // online.
    if (failure === "dead") return route.abort("internetdisconnected");
    // The body is HTML although the app asks for JSON, so the app must cope with an error it
    // cannot parse.
    if (failure === "500") return route.fulfill({ status: 500, contentType: "text/html", body: "<html><body><h1>500 Internal Server Error</h1></body></html>" });
    return route.fulfill({ status: 404, contentType: "text/html", body: "<html><body><h1>404 Not Found</h1><hr>nginx</body></html>" });
  });
  // Called without a handler, `unroute` drops all the page's routes for this pattern, so two
  // failures set on the same path would be lifted together.
  return () => page.unroute(pattern);
}

test("sign-in offline says so, and a connection that is up but dead shows the offline line until a request gets an answer", async ({ page, context, request }) => {
  const account = await registerAccount(request, "failures");
  const auth = await openSignIn(page);

  // First the browser itself reports being offline, and the line shows before anything is sent.
  // The second half leaves the browser online, so only the failed request can tell the app.
  await context.setOffline(true);
  await expect(auth.getByText(OFFLINE_LINE)).toBeVisible();
  await signIn(page, account.email, account.password);
  await expect(messageBar(page)).toHaveText(NO_CONNECTION);
  await screenshot(page, "failures-sign-in-offline");
  await context.setOffline(false);
  await expect(auth.getByText(OFFLINE_LINE)).toBeHidden();

  // The phone says it is online, but nothing answers.
  const revive = await failAt(page, "authorization/login", "dead", "POST");
  await auth.getByRole("button", { name: "Login" }).click();
  await expect(auth.getByText(OFFLINE_LINE)).toBeVisible();
  await revive();
  // The form still holds the address and password from before, so the button alone repeats the
  // sign-in.
  await auth.getByRole("button", { name: "Login" }).click();
  // Any route but the sign-in screen will do, as a new account may be taken somewhere other than
  // home first.
  await expect(topRoute(page)).not.toHaveAttribute("data-route", "/auth");
});

test("sign-in, registration and the new password are forms a password manager understands, sent by their button without a reload", async ({ page }) => {
  const auth = await openSignIn(page);
  // Reads the form inside the browser and returns each input as name, autocomplete and type, in
  // document order. The screen must hold exactly one form, since a locator that matches several
  // makes `evaluate` fail. A changed order of fields fails the comparison as well.
  const fieldsOf = (screen: ReturnType<typeof topScreen>) =>
    screen.locator("form").evaluate((form: HTMLFormElement) => ({
      fields: [...form.querySelectorAll("input")].map((input) => [input.name, input.autocomplete, input.type]),
      submits: [...form.querySelectorAll("button[type=submit]")].map((button) => button.textContent?.trim()),
    }));
  expect(await fieldsOf(auth)).toEqual({
    fields: [
      ["username", "username", "text"],
      ["password", "current-password", "password"],
    ],
    submits: ["Login"],
  });
  // The screen's own check runs first and the page stays.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  await auth.getByRole("button", { name: "Login" }).click();
  await expect(messageBar(page)).toHaveText("Please enter username");
  // The mark was set on `window`. A reload would bring a new `window` without it, and the value
  // would be undefined here.
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);

  await auth.getByRole("button", { name: "Register now" }).click();
  expect(await fieldsOf(topScreen(page, "RegisterView"))).toEqual({
    fields: [
      ["email", "email", "text"],
      ["password", "new-password", "password"],
      ["password_confirmation", "new-password", "password"],
    ],
    submits: ["Register"],
  });
  await topScreen(page, "RegisterView").getByRole("button", { name: "Login" }).click();

  // The new-password screen, reached with the service's answers stood in for.
  await page.route("**/wservice/v5/passwords/forgot", (route) => route.fulfill({ json: { messages: "Code sent." } }));
  // With both answers supplied here, no mail is sent and the code typed below is accepted whatever
  // it is.
  await page.route("**/wservice/v5/otp/validate", (route) => route.fulfill({ json: { data: { id: 1, email: "jane@example.com", auth_token: "recovery-token" } } }));
  await topScreen(page, "AuthView").getByRole("button", { name: "Reset" }).click();
  const forgot = topScreen(page, "ForgotPasswordView");
  await forgot.getByRole("textbox", { name: "Email address" }).fill("jane@example.com ");
  await forgot.getByRole("button", { name: "Reset" }).click();
  const verify = topScreen(page, "ForgotPasswordVerifyView");
  await expect(verify.getByRole("textbox", { name: "Verification code" })).toHaveAttribute("autocomplete", "one-time-code");
  // The code is the one thing to enter there: the field has the focus from the start.
  await expect(verify.getByRole("textbox", { name: "Verification code" })).toBeFocused();
  // Types the digits one key at a time, as a person would, where `fill` would set the whole value
  // at once.
  await verify.getByRole("textbox", { name: "Verification code" }).pressSequentially("123456");
  await verify.getByRole("button", { name: "Continue" }).click();
  const newPassword = topScreen(page, "ForgotResetPasswordView");
  expect(await fieldsOf(newPassword)).toEqual({
    fields: [
      ["password", "new-password", "password"],
      ["password_confirmation", "new-password", "password"],
    ],
    submits: ["Reset"],
  });
});

// The draft goes through three states: refused but kept on the phone, offered again after a
// reload, then changed and so unsent once more. Only the last makes Back ask.
test("the diary's Submit on a 500 says so, its picks come back at the next opening, and Back asks before unsent picks go", async ({ page, request }) => {
  const { token } = await signedInAccount(request, false);
  // Only POST fails. Reading the diary's state still works, which the app needs to find that
  // today's is due.
  const revive = await failAt(page, "tracker", "500", "POST");
  // Today's diary is due, so home opens it.
  await openApp(page, { login_user_token: token });
  const diary = topScreen(page, "DailyHealthDiaryView");
  await diary.getByRole("radio", { name: "Transfer", exact: true }).click();
  await diary.getByRole("radio", { name: "Happy", exact: true }).click();
  await diary.getByRole("button", { name: "Submit" }).click();
  await expect(messageBar(page)).toHaveText(SOMETHING_WRONG);
  await expect(diary).toBeVisible();
  await screenshot(page, "failures-diary-submit-500");

  // Kept on the phone: Back leaves without a question.
  await diary.getByRole("button", { name: "Back", exact: true }).click();
  await expectRoute(page, "/MainDashboardView");

  // The failure outlives the reload because routes belong to the page. The service has not
  // received the picks, so they can only come back from the phone.
  await page.reload();
  const again = topScreen(page, "DailyHealthDiaryView");
  await expect(again.getByRole("radio", { name: "Transfer", exact: true })).toHaveAttribute("aria-checked", "true");
  await expect(again.getByRole("radio", { name: "Happy", exact: true })).toHaveAttribute("aria-checked", "true");
  await expect(again.getByText("These picks were not sent yet. Submit to send them.")).toBeVisible();
  await screenshot(page, "failures-diary-draft-offered");

  // One new pick on top of the restored ones is enough to make Back ask.
  await again.getByRole("radio", { name: "Sad", exact: true }).click();
  await again.getByRole("button", { name: "Back", exact: true }).click();
  const question = page.getByRole("dialog", { name: "Leave without sending?" });
  await expect(question).toBeVisible();
  await screenshot(page, "failures-diary-leave-question");
  // Cancel must keep both the screen and the picks, as the next steps submit from here.
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(question).toBeHidden();

  await revive();
  await again.getByRole("button", { name: "Submit" }).click();
  await expectRoute(page, "/MainDashboardView");
  // Asks the service directly, outside the page, whether the picks arrived. Before the diary was
  // sent it was due; afterwards the answer for this user must be false.
  const history = await request.get("/wservice/v5/tracker", { headers: { "x-authorization": token, "x-time-zone": DEVICE_ZONE } });
  expect(((await history.json()) as { tracker: boolean }).tracker).toBe(false);
});

test("a list on a 500 says so with Try again, and Launching Soon is only for an empty answer", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const revive = await failAt(page, "programs/103", "500");
  await openHome(page, token);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
  const list = topScreen(page, "MainProgramListView");
  await expect(list.getByRole("alert")).toContainText(SOMETHING_WRONG);
  // An error shown as an empty category would tell the user that there is nothing to play, so the
  // two must not appear together.
  await expect(list.getByText("Launching Soon")).toHaveCount(0);
  await screenshot(page, "failures-list-500");

  await revive();
  await list.getByRole("button", { name: "Try again" }).click();
  await expect(list.getByRole("button", { name: "Moonlit Lake" })).toBeVisible();
  // Without `exact`, "Back" would also match the programme "Back to Sleep" in this list, and the
  // click would fail on two matches.
  await list.getByRole("button", { name: "Back", exact: true }).click();

  // A successful answer with no programmes in it, the one case where the Launching Soon text
  // belongs.
  await page.route("**/wservice/v5/programs/104", (route) => route.fulfill({ json: { data: [] } }));
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Everything Box" }).click();
  const empty = topScreen(page, "MainProgramListView");
  await expect(empty.getByText("Launching Soon")).toBeVisible();
  await expect(empty.getByRole("button", { name: "Try again" })).toHaveCount(0);
});

test("a favourite toggled on a 500 turns back with a message", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await failAt(page, "favorite", "500", "POST");
  await openHome(page, token);
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
  await topScreen(page, "MainProgramListView").getByRole("button", { name: "Moonlit Lake" }).click();
  const player = topScreen(page, "PlayerView");
  // The wait is set up before the click, as a request sent in between would be missed.
  const sent = page.waitForRequest((asked) => asked.url().endsWith("/wservice/v5/favorite") && asked.method() === "POST");
  await player.getByRole("button", { name: "Add to favourites" }).click();
  await sent;
  await expect(messageBar(page)).toHaveText(SOMETHING_WRONG);
  // The button had this name before the click as well. Waiting for the request and the message
  // first keeps this check from passing before the favourite has turned back.
  await expect(player.getByRole("button", { name: "Add to favourites" })).toBeVisible();
  await screenshot(page, "failures-favourite-500");
  // Intercepted routes act on the page only, so this reads the service's real list, which must
  // still be empty.
  const favourites = (await (await request.get("/wservice/v5/favorite", { headers: { "x-authorization": token } })).json()) as { data: unknown[] };
  expect(favourites.data).toEqual([]);
});

test("a proxy's HTML 404 leaves the session and the downloads in place", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  await openHome(page, token);
  // One entry put in by hand is enough here, since the test is about whether the cache survives
  // and not about what it holds.
  await page.evaluate(async () => {
    const cache = await caches.open("tranquara-user-downloads");
    await cache.put("/media/audio/kept.mp3", new Response("kept"));
  });
  await failAt(page, "programs/103", "proxy-404");
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
  const list = topScreen(page, "MainProgramListView");
  // The message for a lost connection is expected, not the general one: the page came from
  // something in between, so it says nothing about the session or the programme.
  await expect(list.getByRole("alert")).toContainText(NO_CONNECTION);
  await screenshot(page, "failures-list-proxy-404");
  // The fallback "{}" covers settings that are missing. Parsing null would give null, and reading
  // the token from that would throw.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem("tranquara.settings") ?? "{}").login_user_token)).toBe(token);
  expect(await page.evaluate(async () => (await caches.keys()).includes("tranquara-user-downloads"))).toBe(true);
  await expect(topScreen(page, "MainProgramListView")).toBeVisible();
});

test("the suggestion card appears when its answer is delayed 2 s, above the tiles already shown", async ({ page, request }) => {
  const { token } = await signedInAccount(request, false);
  // Sending the diary first does two things: home opens without stopping at the diary, and the
  // answer gives the service something to suggest.
  const diary = await request.post("/wservice/v5/tracker", { headers: { "x-authorization": token, "x-time-zone": DEVICE_ZONE }, data: { answer: { current: "2 Week Wait" } } });
  expect(diary.status()).toBe(200);
  let release = () => {};
  // The function given to a Promise runs at once, so `release` is already the real resolver before
  // the route below can use it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/wservice/v5/suggestion", async (route) => {
    // Only the reading of the suggestion is held back; it then goes on to the service and brings a
    // real answer.
    if (route.request().method() === "GET") await released;
    await route.continue();
  });
  await openHome(page, token);
  const home = topScreen(page, "MainDashboardView");
  await expect(home.getByRole("button", { name: "Dailys" })).toBeVisible();
  const card = home.getByRole("link", { name: "For your two-week wait 2 Week Wait" });
  // The tiles are on screen while the answer is still held, so home does not wait for the
  // suggestion.
  await expect(card).toHaveCount(0);
  await page.waitForTimeout(2_000);
  release();
  await expect(card).toBeVisible();
  // Once it has slid in, the card sits between the header and the tiles it moved down.
  await expect
    .poll(async () => {
      // Both boxes are measured in one round and the poll repeats until the slide is over. A card
      // at y 120 with a height of 80 ends at 200: a tile at 220 passes, one still at 150 does not.
      const [cardBox, firstTile] = await Promise.all([card.boundingBox(), home.getByRole("button", { name: "Dailys" }).boundingBox()]);
      return cardBox!.y + cardBox!.height < firstTile!.y;
    })
    .toBe(true);
  await picturesLoaded(page);
  await screenshot(page, "failures-suggestion-late");
});

// The browser stays online throughout, so the offline line and the disabled buttons come from the
// failed request alone.
test("My Diary on a dead connection says it could not load, alone, with the offline line, and the report and the data download wait for a connection", async ({ page, request }) => {
  const { token } = await signedInAccount(request);
  const settings = await openSettings(page, token);
  const revive = await failAt(page, "tracker/history*", "dead");
  await settings.getByRole("button", { name: "My Diary" }).click();
  const diary = topScreen(page, "DiaryHistoryView");
  await expect(diary.getByRole("alert")).toHaveText("Could not load your diary. Please try again.");
  await expect(diary.getByText("Nothing written this month yet.")).toHaveCount(0);
  await expect(diary.getByText("You're offline. Downloaded meditations still play.")).toBeVisible();
  await expect(diary.getByRole("button", { name: "Export report for my doctor" })).toBeDisabled();
  await screenshot(page, "failures-my-diary-offline");

  await diary.getByRole("button", { name: "Back", exact: true }).click();
  // Settings did not fail itself. Its button is disabled because the app's idea of being offline
  // is shared between the screens.
  await expect(topScreen(page, "SettingsView").getByRole("button", { name: "Download My Data" })).toBeDisabled();
  await revive();
  await topScreen(page, "SettingsView").getByRole("button", { name: "My Diary" }).click();
  // Opening the diary again sends a new request, and its answer is what ends the offline state.
  await expect(topScreen(page, "DiaryHistoryView").getByRole("button", { name: "Export report for my doctor" })).toBeEnabled();
});
