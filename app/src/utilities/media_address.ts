import { BuildSettings } from "./build_settings";

/** A programme's media or picture address; absent text is no address, anything else resolves against the web service. */
export function mediaAddress(text: string | undefined): string | undefined {
  return !text ? undefined : new URL(text, BuildSettings.apiOrigin).href;
}
