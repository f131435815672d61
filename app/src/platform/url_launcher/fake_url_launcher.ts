/*
 * Records each address in call order and reports every launch as successful.
 */
import type { UrlLauncher } from "./url_launcher";

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async launch(uri: string): Promise<boolean> {
    this.launched.push(uri);
    return true;
  }
}
