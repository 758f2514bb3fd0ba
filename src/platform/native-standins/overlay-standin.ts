import { EventBroadcaster } from '../native-channels/event-broadcaster';
import {
  MissingPluginException,
  PlatformException,
  type NativeMap,
} from '../native-channels/native-channels';
import { OVERLAY_METHOD_CHANNEL } from '../native-channels/channel-names';
import type { MethodCallHandler } from '../native-channels/routed-native-channels';
import { numberArgument, textArgument } from './channel-arguments';
import { readStoredJson, type StandInStorage } from './standin-storage';

export type DcpLetter = 'D' | 'C' | 'P';

/** One kept press, in the shape the native side answers. */
export interface StandInPress {
  activity: string;
  startedAtMillis: number;
  source: string;
  clientEventId: string;
  userId: string;
}

export interface OverlayStandInPermissions {
  overlay: boolean;
  notifications: boolean;
  battery: boolean;
}

/** What the floating control draws: whether it is up, the activity shown as running ("none" for none), its opacity. */
export interface OverlayStandInView {
  visible: boolean;
  activity: string;
  opacity: number;
}

export interface OverlayStandInPorts {
  storage: StandInStorage;
  nowMillis?: () => number;
  newPressId?: () => string;
}

interface HeldSession {
  userId: string;
}

const PRESSES_KEY = 'velto_standin_overlay_presses_v1';
const PERMISSIONS_KEY = 'velto_standin_overlay_permissions_v1';
const PRESS_SOURCE = 'android_overlay';
const NO_PERMISSIONS: OverlayStandInPermissions = { overlay: false, notifications: false, battery: false };

// The native button shows the pressed activity as running, by its wire name.
const LETTER_ACTIVITIES: Readonly<Record<DcpLetter, string>> = { D: 'available', C: 'trip', P: 'pause' };

/**
 * The floating D/C/P overlay service as a browser stands in for it. It holds
 * the configured session in memory only (never stored, never logged), shows
 * its button only for the user of that session and only with the overlay
 * permission, and keeps every press in a queue that survives a reload until
 * the app acknowledges it. In a browser, opening a settings screen grants
 * what that screen would let the driver grant.
 */
export class OverlayStandIn {
  readonly events = new EventBroadcaster<unknown>();
  private readonly _viewListeners = new Set<() => void>();
  private _session: HeldSession | null = null;
  private _view: OverlayStandInView = { visible: false, activity: 'none', opacity: 1 };

  constructor(private readonly _ports: OverlayStandInPorts) {}

  readonly handle: MethodCallHandler = (method, args) => {
    switch (method) {
      case 'canDrawOverlays':
        return this.permissions().overlay;
      case 'canPostNotifications':
        return this.permissions().notifications;
      case 'isIgnoringBatteryOptimizations':
        return this.permissions().battery;
      case 'openOverlaySettings':
        return this._grant({ overlay: true });
      case 'requestPostNotifications':
        return this._grant({ notifications: true });
      case 'openBatteryOptimizationSettings':
        return this._grant({ battery: true });
      case 'openAppDetailsSettings':
        return this._grant({ overlay: true, notifications: true, battery: true });
      case 'configureOverlaySupabaseSession':
        return this._configureSession(args);
      case 'clearOverlaySupabaseSession':
        this._session = null;
        if (args?.stopOverlay === true) this._patchView({ visible: false });
        return null;
      case 'startDcpOverlay':
        return this._start(args);
      case 'stopDcpOverlay':
        return this._patchView({ visible: false });
      case 'setDcpOverlayState':
        return this._patchView({ activity: textArgument(args, 'activity') });
      case 'setDcpOverlayOpacity':
        return this._patchView({ opacity: clampOpacity(numberArgument(args, 'opacity')) });
      case 'getDcpOverlayPendingEvents':
        return this.pendingPresses().map((press) => ({ ...press }));
      case 'acknowledgeDcpOverlayEvents':
        return this._acknowledge(args);
      default:
        throw new MissingPluginException(OVERLAY_METHOD_CHANNEL, method);
    }
  };

  permissions(): OverlayStandInPermissions {
    return readStoredJson(this._ports.storage, PERMISSIONS_KEY, isPermissions, NO_PERMISSIONS);
  }

  pendingPresses(): StandInPress[] {
    return readStoredJson(this._ports.storage, PRESSES_KEY, isPressList, []);
  }

  /** Records a press of the floating button; ignored while the button is not shown. */
  press(letter: DcpLetter): StandInPress | null {
    if (!this._view.visible || !this._session) return null;
    const press: StandInPress = {
      activity: letter,
      startedAtMillis: this._ports.nowMillis?.() ?? Date.now(),
      source: PRESS_SOURCE,
      clientEventId: this._ports.newPressId?.() ?? `overlay_${crypto.randomUUID()}`,
      userId: this._session.userId,
    };
    this._storePresses([...this.pendingPresses(), press]);
    this._patchView({ activity: LETTER_ACTIVITIES[letter] });
    this.events.emit({ activity: letter, clientEventId: press.clientEventId });
    return press;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._viewListeners.add(listener);
    return () => this._viewListeners.delete(listener);
  };

  getSnapshot = (): OverlayStandInView => this._view;

  private _configureSession(args: NativeMap | null): string | null {
    const userId = textArgument(args, 'userId').trim();
    const tokenSubject = jwtSubject(textArgument(args, 'accessToken'));
    // A token that names another user is refused, as the native side would refuse it.
    const accepted = userId !== '' && (tokenSubject === null || tokenSubject === userId);
    // A button shown for one driver never stays up under another driver's session.
    if (!accepted || this._session?.userId !== userId) this._patchView({ visible: false });
    this._session = accepted ? { userId } : null;
    return accepted ? userId : null;
  }

  private _start(args: NativeMap | null): null {
    const expectedUserId = textArgument(args, 'expectedUserId').trim();
    const opacity = clampOpacity(numberArgument(args, 'opacity'));
    if (!this._session) throw new PlatformException('NO_SESSION', 'No session is configured for the overlay');
    if (this._session.userId !== expectedUserId) {
      throw new PlatformException('USER_MISMATCH', 'The overlay session belongs to another user');
    }
    if (!this.permissions().overlay) {
      throw new PlatformException('OVERLAY_PERMISSION_DENIED', 'Drawing over other apps is not allowed');
    }
    return this._patchView({ visible: true, opacity });
  }

  private _acknowledge(args: NativeMap | null): null {
    const ids = args?.clientEventIds;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new PlatformException('INVALID_ARGUMENT', '"clientEventIds" must be a list of texts');
    }
    const acknowledged = new Set(ids);
    this._storePresses(this.pendingPresses().filter((press) => !acknowledged.has(press.clientEventId)));
    return null;
  }

  private _grant(granted: Partial<OverlayStandInPermissions>): null {
    this._ports.storage.setItem(PERMISSIONS_KEY, JSON.stringify({ ...this.permissions(), ...granted }));
    return null;
  }

  private _storePresses(presses: StandInPress[]): void {
    this._ports.storage.setItem(PRESSES_KEY, JSON.stringify(presses));
  }

  private _patchView(patch: Partial<OverlayStandInView>): null {
    const next = { ...this._view, ...patch };
    if (
      next.visible !== this._view.visible ||
      next.activity !== this._view.activity ||
      next.opacity !== this._view.opacity
    ) {
      this._view = next;
      this._viewListeners.forEach((listener) => listener());
    }
    return null;
  }
}

function clampOpacity(opacity: number): number {
  return Math.min(1, Math.max(0.4, opacity));
}

/** The subject of a JWT access token, read without checking the signature; null when the token is not one. */
function jwtSubject(token: string): string | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const json: unknown = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/')));
    const subject = (json as { sub?: unknown } | null)?.sub;
    return typeof subject === 'string' ? subject : null;
  } catch {
    return null;
  }
}

function isPermissions(value: unknown): value is OverlayStandInPermissions {
  const candidate = value as Partial<OverlayStandInPermissions> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.overlay === 'boolean' &&
    typeof candidate.notifications === 'boolean' &&
    typeof candidate.battery === 'boolean'
  );
}

function isPressList(value: unknown): value is StandInPress[] {
  return Array.isArray(value) && value.every((press) => typeof press === 'object' && press !== null);
}
