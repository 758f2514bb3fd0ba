/*
 * Adapts a store of plain strings to the typed preferences interface. Writes turn the value into
 * tagged text before it reaches the store; reads fetch the raw text and decode it, giving null
 * when it is missing or carries another type's tag. Removal and key listing pass straight through,
 * since keys are stored without any type mark.
 */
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
  constructor(private readonly store: RawStringStore) {}

  async getString(key: string): Promise<string | null> {
    return decodeString(await this.store.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, encodeString(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(await this.store.get(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, encodeBool(value));
  }

  async getDouble(key: string): Promise<number | null> {
    return decodeDouble(await this.store.get(key));
  }

  setDouble(key: string, value: number): Promise<void> {
    // encodeDouble throws on a value that is not a number at run time, so the store is never
    // called with it.
    return this.store.set(key, encodeDouble(value));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }
}
