/*
 * Keeps each saved file in memory, in call order, for tests to read.
 */
import type { FileDownload } from "./file_download";

export class FakeFileDownload implements FileDownload {
  readonly saved: { name: string; blob: Blob }[] = [];
  save(blob: Blob, name: string): void {
    this.saved.push({ name, blob });
  }
}
