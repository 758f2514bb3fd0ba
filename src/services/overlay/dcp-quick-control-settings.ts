import type { Preferences } from '../../platform/preferences/preferences';

export const DCP_QUICK_CONTROL_KEY = 'dcp_quick_control_internal_overlay_enabled';

/**
 * Whether the dashboard shows its in-app D/C/P control. The composition root
 * builds the one instance the dashboard and the settings centre share. The stored flag is
 * read at the first `load` only (absent means on); the app never writes it.
 */
export class DcpQuickControlSettings {
  #enabled = true;
  #loaded = false;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly preferences: Preferences) {}

  get enabled(): boolean {
    return this.#enabled;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  /** Listeners are told only when the flag changes. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.#enabled;

  async load(): Promise<void> {
    if (this.#loaded) return;
    const stored = await this.preferences.getBool(DCP_QUICK_CONTROL_KEY);
    const enabled = stored === null ? true : stored;
    this.#loaded = true;
    if (enabled === this.#enabled) return;
    this.#enabled = enabled;
    this.#listeners.forEach((listener) => listener());
  }
}
