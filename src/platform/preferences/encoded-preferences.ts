import type { Preferences } from './preferences';
import {
  decodeBool,
  decodeDouble,
  decodeString,
  encodeBool,
  encodeDouble,
  encodeString,
} from './preferences-encoding';

/** A store of raw strings, the shape every backing store shares. */
export interface RawStringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Typed preferences over any raw string store, so every backing store reads values alike. */
export class EncodedPreferences implements Preferences {
  // The string value last written or read at each key beside its stored text.
  // A read whose stored text is still that text answers the same string
  // object: a caller that keeps the value it wrote (a long list, say) then
  // tells its own write from a change made past it at once, and no read
  // copies a long value out of the store's text again.
  readonly #strings = new Map<string, { stored: string; value: string }>();

  constructor(private readonly store: RawStringStore) {}

  async getString(key: string): Promise<string | null> {
    const stored = await this.store.get(key);
    const known = this.#strings.get(key);
    if (known && known.stored === stored) return known.value;
    const value = decodeString(stored);
    if (stored !== null && value !== null) this.#strings.set(key, { stored, value });
    else this.#strings.delete(key);
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    const stored = encodeString(value);
    this.#strings.delete(key);
    await this.store.set(key, stored);
    this.#strings.set(key, { stored, value });
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(await this.store.get(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.#strings.delete(key);
    return this.store.set(key, encodeBool(value));
  }

  async getDouble(key: string): Promise<number | null> {
    return decodeDouble(await this.store.get(key));
  }

  setDouble(key: string, value: number): Promise<void> {
    this.#strings.delete(key);
    return this.store.set(key, encodeDouble(value));
  }

  remove(key: string): Promise<void> {
    this.#strings.delete(key);
    return this.store.remove(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }
}
