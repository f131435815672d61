import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { answerQuestionnaire, DEVICE_ZONE, expectRoute, openApp, registerAccount, type Account } from "./app";

export interface ProgramItemJson {
  id: number;
  title: string;
  type: string;
  display_size: string;
}

/** A new account past onboarding; with `diaryDone`, today's diary (the device's today in `zone`) is already written so none opens. */
export async function signedInAccount(request: APIRequestContext, diaryDone = true, zone = DEVICE_ZONE): Promise<Account> {
  const account = await registerAccount(request, "programmes");
  await answerQuestionnaire(request, account.token);
  if (diaryDone) {
    const answer = await request.post("/wservice/v5/tracker", {
      headers: { "x-authorization": account.token, "x-time-zone": zone },
      data: { answer: { mood: "Happy" } },
    });
    expect(answer.status()).toBe(200);
  }
  return account;
}

export async function openHome(page: Page, token: string): Promise<void> {
  await openApp(page, { login_user_token: token });
  await expectRoute(page, "/MainDashboardView");
}

/** The category's programmes as the web service lists them. */
export async function categoryPrograms(request: APIRequestContext, token: string, categoryId: string): Promise<ProgramItemJson[]> {
  const answer = await request.get(`/wservice/v5/programs/${categoryId}`, { headers: { "x-authorization": token } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: ProgramItemJson[] }).data;
}

export async function markFavorite(request: APIRequestContext, token: string, id: number): Promise<void> {
  const answer = await request.post("/wservice/v5/favorite", {
    headers: { "x-authorization": token },
    data: { program: { id, is_favorite: true } },
  });
  expect(answer.status()).toBe(200);
}

/** The screen on top of the stack, found by its name. */
export function topScreen(page: Page, name: string) {
  return page.locator(".lx-route:not([inert])").last().locator(`main[data-screen="${name}"]`);
}

/** Waits until the pictures of the visible screen have loaded, so a screenshot shows them. */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll(".lx-route:not([inert]) img")].every((img) => (img as HTMLImageElement).complete),
  );
}
