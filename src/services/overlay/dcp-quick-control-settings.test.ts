/*
 * Checks that the quick-control flag starts as on, takes its stored value at the first load, and
 * tells listeners only when that value changes it.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { DCP_QUICK_CONTROL_KEY, DcpQuickControlSettings } from './dcp-quick-control-settings';

describe('DcpQuickControlSettings', () => {
  it.each([
    ['absent', null, true, 0],
    ['stored true', true, true, 0],
    ['stored false', false, false, 1],
  ])(
    'with the flag %s it reads %s and tells listeners %i time(s)',
    async (_, stored, expected, notifications) => {
      const preferences = new FakePreferences();
      // The absent case leaves the key unwritten, so load has to fall back to on.
      if (stored !== null) await preferences.setBool(DCP_QUICK_CONTROL_KEY, stored);
      const settings = new DcpQuickControlSettings(preferences);
      let told = 0;
      settings.subscribe(() => told++);
      expect([settings.enabled, settings.loaded]).toEqual([true, false]);
      await settings.load();
      // Only a stored false differs from the initial true, hence one notification there and none
      // in the other rows.
      expect([settings.enabled, settings.loaded, told]).toEqual([expected, true, notifications]);
    },
  );

  it('reads the key only at the first load', async () => {
    const preferences = new FakePreferences();
    const settings = new DcpQuickControlSettings(preferences);
    await settings.load();
    await preferences.setBool(DCP_QUICK_CONTROL_KEY, false);
    await settings.load();
    // A second read would have turned this false; the loaded guard returns first.
    expect(settings.enabled).toBe(true);
  });
});
