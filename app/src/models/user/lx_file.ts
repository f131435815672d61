/** A file the service answers with (the diary report, the data export), named by the app. */
export interface LxFile {
  name: string;
  /** Its media type, e.g. "application/pdf". */
  type: string;
  bytes: Uint8Array;
}
