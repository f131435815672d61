import type { CloudAccount, CloudSignIn } from "./cloud_sign_in";

/** Signs in as the given account, or fails as a cancelled chooser would. */
export class FakeCloudSignIn implements CloudSignIn {
  calls = 0;

  constructor(private readonly account: CloudAccount | "cancel") {}

  async signInWithGoogle(): Promise<CloudAccount> {
    this.calls += 1;
    if (this.account === "cancel") throw new Error("popup closed by user");
    return this.account;
  }
}
