/** The part of the browser's localStorage the stand-ins keep their state in. */
export interface StandInStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** An in-memory storage for tests; a new stand-in over the same storage is the page after a reload. */
export class MemoryStandInStorage implements StandInStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/** Reads a JSON value kept under `key`; missing or damaged content gives `fallback`. */
export function readStoredJson<T>(
  storage: StandInStorage,
  key: string,
  isValid: (value: unknown) => value is T,
  fallback: T,
): T {
  try {
    const text = storage.getItem(key);
    if (text === null) return fallback;
    const value: unknown = JSON.parse(text);
    return isValid(value) ? value : fallback;
  } catch {
    return fallback;
  }
}
