/** Saves a file the console fetched to the operator's computer. */
export interface FileDownload {
  save(blob: Blob, name: string): void;
}
