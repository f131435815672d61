/*
 * Mimics a persistent store with two objects: the values in memory and the copy that counts as
 * saved. Initial data goes to the saved side, so it can be read only after `load`.
 */
import type { JsonValue, KeyValueStore } from "./key_value_store";

/** A store for tests; `persisted` is what a reload would find. */
export class MemoryStore implements KeyValueStore {
  persisted: Record<string, JsonValue>;
  private values: Record<string, JsonValue> = {};
  writes = 0;
  erases = 0;

  constructor(initial: Record<string, JsonValue> = {}) {
    this.persisted = { ...initial };
  }

  async load(): Promise<void> {
    this.values = { ...this.persisted };
  }

  read(key: string): JsonValue | undefined {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  async write(key: string, value: JsonValue): Promise<void> {
    this.values = { ...this.values, [key]: value };
    this.writes += 1;
    // This pause lets a test see memory already changed while `persisted` still holds the old
    // values.
    await Promise.resolve();
    this.persisted = { ...this.values };
  }

  async remove(key: string): Promise<void> {
    const { [key]: _removed, ...rest } = this.values;
    this.values = rest;
    // Removing a key that is absent counts as a write too.
    this.writes += 1;
    await Promise.resolve();
    this.persisted = { ...this.values };
  }

  async erase(): Promise<void> {
    this.values = {};
    this.erases += 1;
    await Promise.resolve();
    this.persisted = {};
  }
}
