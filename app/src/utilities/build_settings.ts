import type { CloudSignInConfig } from "../platform/cloud_sign_in/cloud_sign_in";
import { Environment } from "./environment";

const env = import.meta.env;
const origin = typeof location === "undefined" ? "http://127.0.0.1:8080" : location.origin;

function cloudSignIn(): CloudSignInConfig | undefined {
  const { VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID } = env;
  if (!VITE_FIREBASE_API_KEY || !VITE_FIREBASE_PROJECT_ID) return undefined;
  return {
    apiKey: VITE_FIREBASE_API_KEY,
    authDomain: VITE_FIREBASE_AUTH_DOMAIN || `${VITE_FIREBASE_PROJECT_ID}.firebaseapp.com`,
    projectId: VITE_FIREBASE_PROJECT_ID,
    appId: VITE_FIREBASE_APP_ID ?? "",
  };
}

/**
 * Settings fixed when the app is built (VITE_* variables, checked by vite.config.ts). Each default
 * works with the bundled server: the app talks to the origin it was loaded from.
 */
export const BuildSettings = {
  /** Scheme and host of the web service. */
  apiOrigin: env.VITE_API_ORIGIN || origin,
  /** The information pages' site. */
  webSiteUrl: env.VITE_WEB_SITE_URL || `${origin}/site`,
  supportEmail: env.VITE_SUPPORT_EMAIL || "support@tranquara.app",
  downloadLink: env.VITE_DOWNLOAD_LINK || origin,
  /** How long a request may go unanswered before it counts as no answer (status 0). */
  requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS || 20_000),
  cloudSignIn: cloudSignIn(),
  environment: Environment.live,
};
