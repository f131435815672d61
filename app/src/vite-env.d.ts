/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_WEB_SITE_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_DOWNLOAD_LINK?: string;
  /**
   * Text, as environment variables are; `BuildSettings` converts it, using 20,000 when it is unset
   * or empty.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  /**
   * Cloud sign-in is configured only when this and the project id are both set.
   */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
}
