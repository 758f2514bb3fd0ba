/*
 * Checks ThemeService over fake preferences: how stored text maps to a mode, and in which order
 * the field, the store and the listeners change. Listeners record what they can see at the moment
 * they are called, so the logs prove the order and not just the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/preferences/preferences.fake';
import { THEME_MODE_KEY, ThemeService } from './theme-service';

describe('ThemeService', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    ['', 'system'],
  ])('loads the stored %j as %s and tells the listeners', async (stored, mode) => {
    const prefs = new FakePreferences();
    await prefs.setString(THEME_MODE_KEY, stored);
    const service = new ThemeService(prefs);
    const seen: string[] = [];
    service.subscribe(() => seen.push(service.themeMode));
    await service.load();
    // One entry means one notification, and its value was read inside the listener, so the mode
    // was set before the call.
    expect(seen).toEqual([mode]);
  });

  it('starts at system, and loads system when nothing (or a value of another type) is stored', async () => {
    const prefs = new FakePreferences();
    await prefs.setBool(THEME_MODE_KEY, true);
    const service = new ThemeService(prefs);
    expect(service.themeMode).toBe('system');
    await service.load();
    expect(service.themeMode).toBe('system');
  });

  it('takes a new mode at once, stores it, then tells the listeners; it survives a restart', async () => {
    const prefs = new FakePreferences();
    const service = new ThemeService(prefs);
    const log: string[] = [];
    service.subscribe(() => log.push(`notified, stored ${prefs.raw.get(THEME_MODE_KEY)}`));
    const setting = service.setThemeMode('dark');
    // setThemeMode assigns the field before its first await, so the new mode is readable while the
    // write is still pending.
    log.push(`mode ${service.themeMode}`);
    await setting;
    expect(log).toEqual(['mode dark', 'notified, stored s:dark']);

    const restarted = new ThemeService(prefs);
    await restarted.load();
    expect(restarted.themeMode).toBe('dark');
  });

  it('does not tell the listeners when the mode could not be stored', async () => {
    const prefs = new FakePreferences();
    prefs.failWritesWith = new Error('store unavailable');
    const service = new ThemeService(prefs);
    let notified = 0;
    service.subscribe(() => (notified += 1));
    // The rejected write leaves setThemeMode before it reaches _notify.
    await expect(service.setThemeMode('light')).rejects.toThrow('store unavailable');
    expect(notified).toBe(0);
  });
});
