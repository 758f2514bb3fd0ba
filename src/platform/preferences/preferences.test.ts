// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferences } from './preferences.capacitor';
import { FakePreferences } from './preferences.fake';
import type { Preferences } from './preferences';

// The Capacitor plugin falls back to localStorage in a browser, so the
// production encoding runs for real here.
const stores: [string, () => Preferences][] = [
  ['capacitor', () => capacitorPreferences],
  ['fake', () => new FakePreferences()],
];

// Each case runs once per store, so the fake is held to the same behaviour as the Capacitor store.
describe.each(stores)('%s preferences', (_name, makeStore) => {
  let prefs: Preferences;
  beforeEach(async () => {
    // The Capacitor entry hands out one shared object, so values left by an earlier case would
    // otherwise still be there; the fake starts with a new map each time.
    localStorage.clear();
    prefs = makeStore();
  });

  it('reads back each type as written, including edge values', async () => {
    await prefs.setString('s', '');
    // Text that looks like a tagged bool is kept as "s:b:true"; only the first tag is cut off, so
    // it reads back whole and as a string.
    await prefs.setString('t', 'b:true');
    await prefs.setBool('b', false);
    await prefs.setDouble('d', -0.4);
    // Stored as "d:NaN", the one body for which the double reader may answer NaN; other text that
    // is not a number gives null.
    await prefs.setDouble('n', Number.NaN);
    expect(await prefs.getString('s')).toBe('');
    expect(await prefs.getString('t')).toBe('b:true');
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getDouble('d')).toBe(-0.4);
    expect(await prefs.getDouble('n')).toBeNaN();
  });

  it('reads a value of another type, or a missing one, as absent', async () => {
    await prefs.setString('k', 'true');
    expect(await prefs.getBool('k')).toBeNull();
    expect(await prefs.getDouble('k')).toBeNull();
    await prefs.setBool('k', true);
    expect(await prefs.getString('k')).toBeNull();
    await prefs.setDouble('k', 1);
    expect(await prefs.getBool('k')).toBeNull();
    expect(await prefs.getString('missing')).toBeNull();
  });

  it('removes keys and lists the stored ones', async () => {
    await prefs.setString('a', 'x');
    await prefs.setBool('b', true);
    await prefs.remove('a');
    expect((await prefs.keys()).sort()).toEqual(['b']);
    expect(await prefs.getString('a')).toBeNull();
  });
});

describe('stored strings written by something else', () => {
  // "d:" needs its own check, because Number('') is 0 and not NaN. "d:abc" and "b:yes" carry a
  // known tag but a body its reader refuses.
  it.each(['true', '1.5', 'x:1', 'd:', 'd:abc', 'b:yes'])(
    '%j reads as absent through every typed reader',
    async (raw) => {
      const prefs = new FakePreferences([['k', raw]]);
      expect(await prefs.getBool('k')).toBeNull();
      expect(await prefs.getDouble('k')).toBeNull();
      if (!raw.startsWith('s:')) expect(await prefs.getString('k')).toBeNull();
    },
  );
});

describe('string reads after writes', () => {
  it('answer what the store holds now, also after a write made past the preferences', async () => {
    const prefs = new FakePreferences();
    const written = `[${'x'.repeat(40)}]`;
    await prefs.setString('k', written);
    expect(await prefs.getString('k')).toBe(written);
    // Writing to raw bypasses the string remembered by setString; getString notices because the
    // stored text no longer matches, and decodes again.
    prefs.raw.set('k', 's:outro');
    expect(await prefs.getString('k')).toBe('outro');
    prefs.raw.set('k', `s:${written}`);
    expect(await prefs.getString('k')).toBe(written);
    // The key holds a single tagged string, so this replaces the text with "b:true", which the
    // string reader refuses.
    await prefs.setBool('k', true);
    expect(await prefs.getString('k')).toBeNull();
    await prefs.setString('k', 'a');
    await prefs.remove('k');
    expect(await prefs.getString('k')).toBeNull();
  });
});

describe('FakePreferences', () => {
  it('can be made to fail writes while reads keep working', async () => {
    const prefs = new FakePreferences();
    await prefs.setString('k', 'v');
    prefs.failWritesWith = new Error('disk full');
    // The guard throws before the map changes, so "s:v" stays stored and the last read can decode
    // it again, although setString has already dropped its remembered value.
    await expect(prefs.setString('k', 'w')).rejects.toThrow('disk full');
    await expect(prefs.remove('k')).rejects.toThrow('disk full');
    expect(await prefs.getString('k')).toBe('v');
  });
});
