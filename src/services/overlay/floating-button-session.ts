import type { Session } from '@supabase/supabase-js';
import type { Preferences } from '../../platform/preferences/preferences';
import {
  DEFAULT_OVERLAY_OPACITY,
  type AndroidOverlayPermissionService,
} from './android-overlay-permission-service';

/** The driver's floating-button switch (written by the settings centre, turned off at sign-out). */
export const FLOATING_BUTTON_RUNNING_KEY = 'external_dcp_overlay_running';
export const FLOATING_BUTTON_OPACITY_KEY = 'external_dcp_overlay_opacity';

export type FloatingButtonBridge = Pick<
  AndroidOverlayPermissionService,
  | 'configureOverlaySupabaseSession'
  | 'clearOverlaySupabaseSession'
  | 'stopDcpOverlay'
  | 'canDrawOverlays'
  | 'startDcpOverlay'
>;

export interface FloatingButtonPorts {
  overlay: FloatingButtonBridge;
  preferences: Preferences;
}

/** What to do when the overlay permission is missing at a start. */
export type WithoutPermission = 'turn_switch_off' | 'leave_switch_on';

/**
 * The native floating button kept in step with the app's session: the native side gets the
 * session, and the button only ever runs for the user the native side confirms.
 */
export class FloatingButtonSession {
  constructor(private readonly ports: FloatingButtonPorts) {}

  /**
   * Hands the session to the native side; true only when it answers this session's user. A
   * failed hand-over stops the button.
   */
  async handOver(session: Session): Promise<boolean> {
    try {
      const held = await this.ports.overlay.configureOverlaySupabaseSession(
        session.access_token,
        session.refresh_token,
        session.user.id,
      );
      return held !== null && held === session.user.id.trim();
    } catch {
      await this.stopQuietly();
      return false;
    }
  }

  async stopQuietly(): Promise<void> {
    try {
      await this.ports.overlay.stopDcpOverlay();
    } catch {
      // Nothing to tell the driver: the button is either gone or will go with the native session.
    }
  }

  /** Takes the session from the native side (which stops the button); failures are ignored. */
  async clearNativeSession(): Promise<void> {
    try {
      await this.ports.overlay.clearOverlaySupabaseSession();
    } catch {
      // The bridge swallows these already; nothing depends on it here.
    }
  }

  /**
   * Starts the button when the driver has it switched on, for the session's user; true when it
   * was started. Without a session, without the native side's confirmation, or on any failure the
   * button is stopped.
   */
  async startIfSwitchedOn(session: Session | null, withoutPermission: WithoutPermission): Promise<boolean> {
    try {
      const { running, opacity } = await this.#readSwitch();
      if (!running) return false;
      if (!session || !(await this.handOver(session))) {
        await this.stopQuietly();
        return false;
      }
      if (!(await this.ports.overlay.canDrawOverlays())) {
        if (withoutPermission === 'turn_switch_off') await this.switchOff();
        return false;
      }
      await this.ports.overlay.startDcpOverlay(session.user.id, opacity);
      return true;
    } catch {
      await this.stopQuietly();
      return false;
    }
  }

  /** Turns the driver's switch off; a failed write reaches the caller. */
  async switchOff(): Promise<void> {
    await this.ports.preferences.setBool(FLOATING_BUTTON_RUNNING_KEY, false);
  }

  /** Switches the button off and takes the session from the native side; failures reach the caller. */
  async switchOffAndClear(): Promise<void> {
    await this.switchOff();
    await this.ports.overlay.clearOverlaySupabaseSession();
  }

  async #readSwitch(): Promise<{ running: boolean; opacity: number }> {
    const running = (await this.ports.preferences.getBool(FLOATING_BUTTON_RUNNING_KEY)) === true;
    const opacity = await this.ports.preferences.getDouble(FLOATING_BUTTON_OPACITY_KEY);
    return { running, opacity: opacity ?? DEFAULT_OVERLAY_OPACITY };
  }
}
