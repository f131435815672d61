import type { JsonValue, KeyValueStore } from "../../platform/key_value_store/key_value_store";
import { settingsStore } from "../../platform/key_value_store/settings_store";

const POSITIONS = "player_positions";
/** Closer than this to either end, a programme starts from the beginning next time. */
export const RESUME_MARGIN_S = 30;

/**
 * Where each programme was left, in seconds, kept in the settings store with the session (the store
 * is erased when a session ends; logout forgets them explicitly, as it keeps the other settings).
 */
export class ResumePositions {
  constructor(private readonly store: KeyValueStore = settingsStore) {}

  /** Where to start a programme of this length: the place it was left, or none to start at 0. */
  resumeAt(id: number, duration: number): number | undefined {
    const saved = this.all()[String(id)];
    if (typeof saved !== "number" || !isResumable(saved, duration)) return undefined;
    return saved;
  }

  /** Keeps the place; a place near either end is forgotten instead. */
  save(id: number, position: number, duration: number): Promise<void> {
    const positions = this.all();
    if (isResumable(position, duration)) positions[String(id)] = Math.trunc(position);
    else if (String(id) in positions) delete positions[String(id)];
    else return Promise.resolve();
    return this.store.write(POSITIONS, positions);
  }

  forget(id: number): Promise<void> {
    return this.save(id, 0, 0);
  }

  forgetAll(): Promise<void> {
    return this.store.remove(POSITIONS);
  }

  private all(): Record<string, JsonValue> {
    const value = this.store.read(POSITIONS);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? { ...value } : {};
  }
}

function isResumable(position: number, duration: number): boolean {
  return position > RESUME_MARGIN_S && position < duration - RESUME_MARGIN_S;
}

export const resumePositions = new ResumePositions();
