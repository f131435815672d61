import type { KeyValueStore } from "./key_value_store";
import { LocalStorageStore } from "./local_storage_store";
import { MemoryStore } from "./memory_store";

function openStore(): KeyValueStore {
  try {
    return new LocalStorageStore(window.localStorage);
  } catch {
    // Storage refused (private mode, blocked cookies): keep the session for this run only.
    return new MemoryStore();
  }
}

/** The app's one settings container, shared by `LxApi` and `LxAppSettings`. */
export const settingsStore: KeyValueStore = openStore();
