import type { Preferences } from '../platform/preferences/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'velto_theme_mode';

/** The driver's theme choice, persisted; listeners are told of every change. */
export class ThemeService {
  private _themeMode: ThemeMode = 'system';
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _preferences: Preferences) {}

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): ThemeMode => this._themeMode;

  /** Reads the stored mode: exactly "light" or "dark", anything else (missing included) is system. */
  async load(): Promise<void> {
    const stored = await this._preferences.getString(THEME_MODE_KEY);
    this._themeMode = stored === 'light' || stored === 'dark' ? stored : 'system';
    this._notify();
  }

  /** Takes the mode at once, stores it, and only then tells the listeners. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    await this._preferences.setString(THEME_MODE_KEY, mode);
    this._notify();
  }

  private _notify(): void {
    this._listeners.forEach((listener) => listener());
  }
}
