/*
 * Keeps all settings in memory and writes the whole container back as one text under a single key
 * at each change. Reads never touch localStorage, so they find nothing until `load` has run.
 */
import type { JsonValue, KeyValueStore } from "./key_value_store";

const CONTAINER_KEY = "tranquara.settings";

/** The settings container as one JSON text in localStorage. */
export class LocalStorageStore implements KeyValueStore {
  private values: Record<string, JsonValue> = {};

  constructor(private readonly storage: Storage = window.localStorage) {}

  async load(): Promise<void> {
    const text = this.storage.getItem(CONTAINER_KEY);
    if (text === null) return;
    try {
      const parsed: unknown = JSON.parse(text);
      // JSON such as `[1]`, `"x"` or `null` parses without error but is no container, so it is
      // ignored.
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
        this.values = parsed as Record<string, JsonValue>;
      }
    } catch {
      // A damaged container reads as empty rather than stopping the app.
      this.values = {};
    }
  }

  read(key: string): JsonValue | undefined {
    // The own-key check keeps inherited names such as "toString" from reading as stored values.
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  write(key: string, value: JsonValue): Promise<void> {
    this.values = { ...this.values, [key]: value };
    return this.persist();
  }

  remove(key: string): Promise<void> {
    if (!Object.hasOwn(this.values, key)) return Promise.resolve();
    const { [key]: _removed, ...rest } = this.values;
    this.values = rest;
    return this.persist();
  }

  erase(): Promise<void> {
    this.values = {};
    return this.persist();
  }

  private async persist(): Promise<void> {
    // A throw from `setItem`, say on a full quota, becomes a rejected promise because the method
    // is async; memory keeps the change.
    this.storage.setItem(CONTAINER_KEY, JSON.stringify(this.values));
  }
}
