export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** One persistent container: loaded once, read synchronously, written through. */
export interface KeyValueStore {
  load(): Promise<void>;
  read(key: string): JsonValue | undefined;
  /** Changes memory at once; resolves when the container is persisted. */
  write(key: string, value: JsonValue): Promise<void>;
  /** Drops one key, as `write` stores one. */
  remove(key: string): Promise<void>;
  /** Removes every key from memory at once; resolves when the empty container is persisted. */
  erase(): Promise<void>;
}
