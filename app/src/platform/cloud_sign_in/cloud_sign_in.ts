/** The cloud project a build signs in with (fixed when the app is built). */
export interface CloudSignInConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
}

/** The signed-in cloud account: its e-mail and an ID token the web service can verify. */
export interface CloudAccount {
  email: string;
  idToken: string;
}

/**
 * Google sign-in through the cloud authentication service. Rejects when the user cancels, when
 * anything fails, and when the build carries no configuration.
 */
export interface CloudSignIn {
  signInWithGoogle(): Promise<CloudAccount>;
}
