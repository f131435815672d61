/*
 * Passes an undefined config and expects the rejection signInWithGoogle raises ahead of its
 * dynamic imports.
 */
import { expect, it } from "vitest";
import { FirebaseCloudSignIn } from "./firebase_cloud_sign_in";

it("without configuration the sign-in fails before any SDK loads", async () => {
  await expect(new FirebaseCloudSignIn(undefined).signInWithGoogle()).rejects.toThrow("not configured");
});
