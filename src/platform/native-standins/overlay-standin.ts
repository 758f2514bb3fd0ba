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
  readonly #viewListeners = new Set<() => void>();
  #session: HeldSession | null = null;
  #view: OverlayStandInView = { visible: false, activity: 'none', opacity: 1 };

  constructor(private readonly ports: OverlayStandInPorts) {}

  readonly handle: MethodCallHandler = (method, args) => {
    switch (method) {
      case 'canDrawOverlays':
        return this.permissions().overlay;
      case 'canPostNotifications':
        return this.permissions().notifications;
      case 'isIgnoringBatteryOptimizations':
        return this.permissions().battery;
      case 'openOverlaySettings':
        return this.#grant({ overlay: true });
      case 'requestPostNotifications':
        return this.#grant({ notifications: true });
      case 'openBatteryOptimizationSettings':
        return this.#grant({ battery: true });
      case 'openAppDetailsSettings':
        return this.#grant({ overlay: true, notifications: true, battery: true });
      case 'configureOverlaySupabaseSession':
        return this.#configureSession(args);
      case 'clearOverlaySupabaseSession':
        this.#session = null;
        if (args?.stopOverlay === true) this.#patchView({ visible: false });
        return null;
      case 'startDcpOverlay':
        return this.#start(args);
      case 'stopDcpOverlay':
        return this.#patchView({ visible: false });
      case 'setDcpOverlayState':
        return this.#patchView({ activity: textArgument(args, 'activity') });
      case 'setDcpOverlayOpacity':
        return this.#patchView({ opacity: clampOpacity(numberArgument(args, 'opacity')) });
      case 'getDcpOverlayPendingEvents':
        return this.pendingPresses().map((press) => ({ ...press }));
      case 'acknowledgeDcpOverlayEvents':
        return this.#acknowledge(args);
      default:
        throw new MissingPluginException(OVERLAY_METHOD_CHANNEL, method);
    }
  };

  permissions(): OverlayStandInPermissions {
    return readStoredJson(this.ports.storage, PERMISSIONS_KEY, isPermissions, NO_PERMISSIONS);
  }

  pendingPresses(): StandInPress[] {
    return readStoredJson(this.ports.storage, PRESSES_KEY, isPressList, []);
  }

  /** Records a press of the floating button; ignored while the button is not shown. */
  press(letter: DcpLetter): StandInPress | null {
    if (!this.#view.visible || !this.#session) return null;
    const press: StandInPress = {
      activity: letter,
      startedAtMillis: this.ports.nowMillis?.() ?? Date.now(),
      source: PRESS_SOURCE,
      clientEventId: this.ports.newPressId?.() ?? `overlay_${crypto.randomUUID()}`,
      userId: this.#session.userId,
    };
    this.#storePresses([...this.pendingPresses(), press]);
    this.#patchView({ activity: LETTER_ACTIVITIES[letter] });
    this.events.emit({ activity: letter, clientEventId: press.clientEventId });
    return press;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#viewListeners.add(listener);
    return () => this.#viewListeners.delete(listener);
  };

  getSnapshot = (): OverlayStandInView => this.#view;

  #configureSession(args: NativeMap | null): string | null {
    const userId = textArgument(args, 'userId').trim();
    const tokenSubject = jwtSubject(textArgument(args, 'accessToken'));
    // A token that names another user is refused, as the native side would refuse it.
    const accepted = userId !== '' && (tokenSubject === null || tokenSubject === userId);
    // A button shown for one driver never stays up under another driver's session.
    if (!accepted || this.#session?.userId !== userId) this.#patchView({ visible: false });
    this.#session = accepted ? { userId } : null;
    return accepted ? userId : null;
  }

  #start(args: NativeMap | null): null {
    const expectedUserId = textArgument(args, 'expectedUserId').trim();
    const opacity = clampOpacity(numberArgument(args, 'opacity'));
    if (!this.#session) throw new PlatformException('NO_SESSION', 'No session is configured for the overlay');
    if (this.#session.userId !== expectedUserId) {
      throw new PlatformException('USER_MISMATCH', 'The overlay session belongs to another user');
    }
    if (!this.permissions().overlay) {
      throw new PlatformException('OVERLAY_PERMISSION_DENIED', 'Drawing over other apps is not allowed');
    }
    return this.#patchView({ visible: true, opacity });
  }

  #acknowledge(args: NativeMap | null): null {
    const ids = args?.clientEventIds;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      throw new PlatformException('INVALID_ARGUMENT', '"clientEventIds" must be a list of texts');
    }
    const acknowledged = new Set(ids);
    this.#storePresses(this.pendingPresses().filter((press) => !acknowledged.has(press.clientEventId)));
    return null;
  }

  #grant(granted: Partial<OverlayStandInPermissions>): null {
    this.ports.storage.setItem(PERMISSIONS_KEY, JSON.stringify({ ...this.permissions(), ...granted }));
    return null;
  }

  #storePresses(presses: StandInPress[]): void {
    this.ports.storage.setItem(PRESSES_KEY, JSON.stringify(presses));
  }

  #patchView(patch: Partial<OverlayStandInView>): null {
    const next = { ...this.#view, ...patch };
    if (
      next.visible !== this.#view.visible ||
      next.activity !== this.#view.activity ||
      next.opacity !== this.#view.opacity
    ) {
      this.#view = next;
      this.#viewListeners.forEach((listener) => listener());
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
