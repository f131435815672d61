import type { CloudAccount, CloudSignIn, CloudSignInConfig } from "./cloud_sign_in";

/** The cloud platform's web SDK, loaded on the first sign-in only, so the first screen pays nothing. */
export class FirebaseCloudSignIn implements CloudSignIn {
  constructor(private readonly config: CloudSignInConfig | undefined) {}

  async signInWithGoogle(): Promise<CloudAccount> {
    if (!this.config) throw new Error("Cloud sign-in is not configured");
    const [{ getApps, initializeApp }, { getAuth, GoogleAuthProvider, signInWithPopup }] = await Promise.all([
      import("firebase/app"),
      import("firebase/auth"),
    ]);
    const app = getApps()[0] ?? initializeApp(this.config);
    const credential = await signInWithPopup(getAuth(app), new GoogleAuthProvider());
    return { email: credential.user.email ?? "", idToken: await credential.user.getIdToken() };
  }
}
