// The Cache Storage names that hold one signed-in user's things, shared by the app and the service worker.

const USER_CACHE_PREFIX = "tranquara-user-";

/** Downloaded media files and pictures, and one record per download. */
export const DOWNLOADS_CACHE = `${USER_CACHE_PREFIX}downloads`;

/** The last answer of each list, one cache per session token (named by its digest, never by the token). */
export const LISTS_CACHE_PREFIX = `${USER_CACHE_PREFIX}lists-`;

/**
 * The answers that may be kept for opening offline: the programme lists and the favourites list.
 * Never the diary, the questionnaire or anything of the account.
 */
export function isListAnswer(method: string, pathname: string): boolean {
  return method === "GET" && /^\/wservice\/v5\/(programs\/[^/]+|favorite)$/.test(pathname);
}

/** Every download and every kept answer of whoever was signed in. */
export async function deleteUserCaches(storage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!storage) return;
  const names = await storage.keys();
  await Promise.all(names.filter((name) => name.startsWith(USER_CACHE_PREFIX)).map((name) => storage.delete(name)));
}
