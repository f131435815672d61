/** Hands an address to the platform, which opens the app that handles its scheme. */
export interface UrlLauncher {
  /** Resolves false when nothing could take the address. */
  launch(uri: string): Promise<boolean>;
}

/** "mailto:" with the address as its path, for a new message to it. */
export function mailtoUri(address: string): string {
  return `mailto:${encodeURI(address)}`;
}
