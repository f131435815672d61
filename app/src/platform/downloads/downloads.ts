import type { JsonValue } from "../key_value_store/key_value_store";

export interface StoredFile {
  url: string;
  bytes: number;
}

/** A programme kept on the device: its files with their sizes, and what the app stored with them. */
export interface StoredDownload {
  key: string;
  files: StoredFile[];
  record: JsonValue;
}

/** "full": the device refused the space; "failed": a file did not arrive whole. Neither leaves anything stored. */
export type DownloadOutcome = "stored" | "full" | "failed";

export interface StorageSpace {
  usage: number;
  quota: number;
}

/** Files kept for listening offline, served to the player by the service worker. */
export interface Downloads {
  list(): Promise<StoredDownload[]>;
  /** Stores every file or none; `onProgress` gets the fraction received, from 0 to 1. */
  download(key: string, urls: readonly string[], record: JsonValue, onProgress: (fraction: number) => void): Promise<DownloadOutcome>;
  /** Removes the download's files that no other download uses. */
  remove(key: string): Promise<void>;
  removeAll(): Promise<void>;
  /** What the browser says it uses and still allows this app; none when it will not say. */
  space(): Promise<StorageSpace | undefined>;
}
