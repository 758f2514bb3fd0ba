import type { Preferences } from '../../platform/preferences/preferences';

export const DCP_QUICK_CONTROL_KEY = 'dcp_quick_control_internal_overlay_enabled';

/**
 * Whether the dashboard shows its in-app D/C/P control. The composition root
 * builds the one instance the dashboard and the settings centre share. The stored flag is
 * read at the first `load` only (absent means on); the app never writes it.
 */
export class DcpQuickControlSettings {
  private _enabled = true;
  private _loaded = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _preferences: Preferences) {}

  get enabled(): boolean {
    return this._enabled;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Listeners are told only when the flag changes. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): boolean => this._enabled;

  async load(): Promise<void> {
    if (this._loaded) return;
    const stored = await this._preferences.getBool(DCP_QUICK_CONTROL_KEY);
    const enabled = stored === null ? true : stored;
    this._loaded = true;
    if (enabled === this._enabled) return;
    this._enabled = enabled;
    this._listeners.forEach((listener) => listener());
  }
}
