import type { Preferences } from '../platform/preferences/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'velto_theme_mode';

/** The driver's theme choice, persisted; listeners are told of every change. */
export class ThemeService {
  #themeMode: ThemeMode = 'system';
  readonly #listeners = new Set<() => void>();

  constructor(private readonly preferences: Preferences) {}

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): ThemeMode => this.#themeMode;

  /** Reads the stored mode: exactly "light" or "dark", anything else (missing included) is system. */
  async load(): Promise<void> {
    const stored = await this.preferences.getString(THEME_MODE_KEY);
    this.#themeMode = stored === 'light' || stored === 'dark' ? stored : 'system';
    this.#notify();
  }

  /** Takes the mode at once, stores it, and only then tells the listeners. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.#themeMode = mode;
    await this.preferences.setString(THEME_MODE_KEY, mode);
    this.#notify();
  }

  #notify(): void {
    this.#listeners.forEach((listener) => listener());
  }
}
