/**
 * The environments a build can carry, which `LxAppSettings` compares against.
 */
export enum Environment {
  live = "live",
  staging = "staging",
}
