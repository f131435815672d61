/*
 * Puts the operators' console in one browser window beside the app in another, so that what one
 * side does can be read on the other. The first test follows a support operator from the set-up
 * link to deleting an account, then turns to the app, whose session must have ended with it. The
 * second makes five plays, finds them in the console's chart, and goes on to the audit log, the
 * service page, accessibility and a narrow window. Data has to exist before the console looks for
 * it, and waits for downloads or responses are set up before the click that causes them.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "../support/test";
import { screenshot, uniqueEmail } from "../support/app";
import { expectAccessible } from "../support/axe";
import { addOperator, checkConfirmations, checkerWindow, closeConsole, consolePage, setUpAndSignIn } from "../support/console";
import { openProgramme, watchPlayback } from "../support/playback";
import { openHome, signedInAccount, topScreen } from "../support/programmes";
import { expectRoute } from "../support/app";

test("a support operator added at the shell sets up, finds an account, downloads its export and deletes it; the app's session ends", async ({ browser, page, request }) => {
  const patient = await signedInAccount(request);
  await openHome(page, patient.token);

  const email = uniqueEmail("support");
  const link = addOperator(email, "support");
  const desk = await consolePage(browser);
  await setUpAndSignIn(desk, email, link, () => screenshot(desk, "console-setup"));

  // A list given to toHaveText fixes number and order as well as wording, so an extra area fails
  // here. The admin in the next test gets five links where support gets two.
  await expect(desk.getByRole("navigation", { name: "Console areas" }).getByRole("link")).toHaveText(["Listening", "Accounts"]);
  await desk.getByRole("link", { name: "Accounts" }).click();
  await desk.getByLabel("E-mail address of the account").fill(patient.email);
  await desk.getByRole("button", { name: "Find" }).click();
  const account = desk.getByRole("article", { name: `Account ${patient.email}` });
  await expect(account.getByRole("heading", { name: patient.email })).toBeVisible();
  // A header row has the role "row" too, so with one header the 2 stands for a single device: the
  // app's own session.
  await expect(account.getByRole("table", { name: "Signed-in devices" }).getByRole("row")).toHaveCount(2);
  await screenshot(desk, "console-account");

  const download = desk.waitForEvent("download");
  await account.getByRole("button", { name: "Download data export" }).click();
  // path() waits until the download is complete. Playwright removes the file when its browser
  // context closes, so it is read before closeConsole.
  const file = await (await download).path();
  const exported = JSON.parse(readFileSync(file, "utf8")) as { account: { email: string }; diary: unknown[] };
  expect(exported.account.email).toBe(patient.email);
  // The test writes no diary itself; the one entry is there from preparing the account and opening
  // the app.
  expect(exported.diary).toHaveLength(1);

  await account.getByRole("button", { name: "Delete account" }).click();
  const dialog = desk.getByRole("dialog", { name: "Delete this account?" });
  const confirm = dialog.getByRole("button", { name: "Delete for good" });
  await expect(confirm).toBeDisabled();
  await dialog.getByLabel(`Type ${patient.email} to confirm`).fill(patient.email);
  await screenshot(desk, "console-account-delete");
  // click() waits for the button to be enabled, so this step also proves that typing the address
  // lifted the block checked above.
  await confirm.click();
  // Waiting for this message keeps the app's next request from overtaking the deletion.
  await expect(desk.getByRole("status")).toHaveText("The account and everything it held are deleted.");

  // The app learns at its next request that its session is gone.
  await topScreen(page, "MainDashboardView").getByRole("button", { name: "Sleep Better" }).click();
  await expectRoute(page, "/auth");
  await closeConsole(desk);
});

test("an admin sees the plays the app just made in the listening chart, the audit log and the service", async ({ browser, page, request }) => {
  const listener = await signedInAccount(request);
  await watchPlayback(page);
  await openProgramme(page, listener.token, "Sleep Better", "Moonlit Lake");
  // Asking for status 200 as well as the address means that a refused play leaves this wait to
  // time out instead of counting.
  const counted = page.waitForResponse((response) => response.url().endsWith("/wservice/v5/plays") && response.status() === 200);
  await topScreen(page, "PlayerView").getByRole("button", { name: "Play" }).click();
  await counted;
  // Four more listeners, so this week's count reaches 5 and is shown as a number.
  for (let index = 0; index < 4; index++) {
    const other = await signedInAccount(request);
    // Each play goes out under a different account's token: 1 from the player and 4 from here make
    // the 5 needed. Programme 1031 must be the Moonlit Lake opened above, or its row would stay
    // short.
    const answer = await request.post("/wservice/v5/plays", { headers: { "x-authorization": other.token }, data: { program_id: 1031, completed: false } });
    expect(answer.status()).toBe(200);
  }

  const email = uniqueEmail("admin");
  const desk = await consolePage(browser);
  await setUpAndSignIn(desk, email, addOperator(email, "admin"));
  await expect(desk.getByRole("navigation", { name: "Console areas" }).getByRole("link")).toHaveText(["Programmes", "Listening", "Accounts", "Audit log", "Service"]);
  await desk.getByRole("link", { name: "Listening" }).click();
  await expect(desk.getByRole("heading", { name: "Listening" })).toBeVisible();
  await desk.getByLabel("Category in the chart").selectOption({ label: "Sleep Better" });
  const row = desk.getByRole("table", { name: "Programmes in Sleep Better" }).getByRole("row", { name: /Moonlit Lake/ });
  const thisWeek = row.getByRole("cell").last();
  // The text must begin with digits, so a withheld count fails here before it is parsed. From "7 /
  // 9" the split takes "7"; the comparison is "at least 5" because other plays on the same service
  // would add to it.
  await expect(thisWeek).toHaveText(/^\d+ \/ /);
  expect(Number((await thisWeek.textContent())!.split(" ")[0])).toBeGreaterThanOrEqual(5);
  const chart = desk.getByRole("img", { name: /^Sleep Better: / });
  await expect(chart).toBeVisible();
  // The chart draws this week's plays: the category's total, or at least its programmes' counts where that is withheld.
  const drawn = /(\d+) plays/.exec((await chart.getAttribute("aria-label"))!.split("; ").at(-1)!)?.[1];
  // Only the label's last "; " part is read: "3 plays; 8 plays" gives 8. Without a match drawn is
  // undefined, Number makes it NaN, and the comparison fails.
  expect(Number(drawn)).toBeGreaterThanOrEqual(5);
  await screenshot(desk, "console-listening");

  await desk.getByRole("link", { name: "Audit log" }).click();
  // The address becomes part of a pattern, so its dots and plus signs are escaped: an unescaped
  // plus would mean repetition and miss the literal sign.
  await expect(desk.getByRole("table", { name: /Every operator action/ }).getByRole("row", { name: new RegExp(`${email.replace(/[.+]/g, "\\$&")}.*signed in`) })).toBeVisible();
  await screenshot(desk, "console-audit");
  const csv = desk.waitForEvent("download");
  await desk.getByRole("button", { name: "Export as CSV" }).click();
  expect(readFileSync(await (await csv).path(), "utf8")).toMatch(/^time,operator,action,target,detail\r\n/);

  await desk.getByRole("link", { name: "Service" }).click();
  await expect(desk.getByRole("definition").filter({ hasText: /^Ready$/ })).toBeVisible();
  await screenshot(desk, "console-service");

  // Every area against WCAG 2.2 AA, in a window with the same session.
  const baseURL = test.info().project.use.baseURL;
  const checked = await checkerWindow(browser, baseURL, desk);
  for (const area of ["programmes", "listening", "accounts", "audit", "service"]) {
    await checked.goto(`/console/${area}`);
    // The heading comes first because a page that has not begun to render has no "Loading" status
    // either; the two waits together give axe a finished page.
    await expect(checked.getByRole("main").getByRole("heading", { level: 1 })).toBeVisible();
    await expect(checked.getByRole("status").filter({ hasText: "Loading" })).toHaveCount(0);
    await expectAccessible(checked, `console ${area}`, checked.locator("body"));
  }
  // The accounts' confirmations, open over the page.
  await checked.goto("/console/accounts");
  await checked.getByLabel("E-mail address of the account").fill(listener.email);
  await checked.getByRole("button", { name: "Find" }).click();
  await checkConfirmations(checked, checked.getByRole("article"), [
    ["End all sessions", "End all sessions?", "console-dialog-end-sessions"],
    ["Delete account", "Delete this account?", "console-dialog-delete"],
  ]);
  await checked.context().close();
  // And the sign-in and set-up pages, as someone without a session meets them.
  const visitor = await checkerWindow(browser, baseURL);
  await visitor.goto("/console/");
  await expect(visitor.getByRole("heading", { name: "Sign in to the Tranquara console" })).toBeVisible();
  await expectAccessible(visitor, "console sign-in", visitor.locator("body"));
  // The set-up link is opened but not followed through, which leaves the page at its QR code for
  // the check.
  await visitor.goto(addOperator(uniqueEmail("newcomer"), "content"));
  await expect(visitor.getByRole("img", { name: /QR code/ })).toBeVisible();
  await expectAccessible(visitor, "console set-up", visitor.locator("body"));
  await visitor.context().close();

  // At a phone's width the console still works: the areas wrap above the page.
  await desk.setViewportSize({ width: 390, height: 844 });
  await desk.getByRole("link", { name: "Listening" }).click();
  await expect(desk.getByRole("heading", { name: "Listening" })).toBeVisible();
  await screenshot(desk, "console-listening-narrow");
  // Signing out comes last, as the steps before it need this window's session.
  await desk.getByRole("button", { name: "Sign out" }).click();
  await expect(desk.getByRole("heading", { name: "Sign in to the Tranquara console" })).toBeVisible();
  await screenshot(desk, "console-sign-in");
  await closeConsole(desk);
});
