import type { SnackbarMessenger, SnackbarRequest } from '../../core/navigation/snackbar-queue';
import { FakeNativeChannels } from '../../platform/native-channels/native-channels.fake';
import { OVERLAY_METHOD_CHANNEL } from '../../platform/native-channels/channel-names';
import { FakeClock } from '../../platform/clock/clock.fake';
import type { FakePreferences } from '../../platform/preferences/preferences.fake';
import { CurrentUserHolder } from '../backend/current-user';
import { AndroidOverlayPermissionService } from '../overlay/android-overlay-permission-service';
import { FloatingButtonSession } from '../overlay/floating-button-session';
import type { SessionCoordinator } from './session-coordinator';

/**
 * Test doubles shared by the gate's and the shell's tests: a native side that confirms every
 * session and grants the overlay permission unless told otherwise, a coordinator and a snackbar
 * host that record what they were asked.
 */
export function fakeNativeOverlay(preferences: FakePreferences) {
  const channels = new FakeNativeChannels();
  const answer = (method: string, value: unknown) => channels.answer(OVERLAY_METHOD_CHANNEL, method, value);
  answer('configureOverlaySupabaseSession', (args: { userId?: unknown } | null) => args?.userId ?? null);
  answer('clearOverlaySupabaseSession', null);
  answer('stopDcpOverlay', null);
  answer('startDcpOverlay', null);
  answer('canDrawOverlays', true);
  const overlay = new AndroidOverlayPermissionService({
    channels,
    clock: new FakeClock(0),
    currentUser: new CurrentUserHolder(),
    backend: { url: 'http://127.0.0.1:1', publishableKey: 'sb_publishable_test' },
  });
  return {
    channels,
    /** Scripts the native side's answer to one overlay method. */
    answer,
    floatingButton: new FloatingButtonSession({ overlay, preferences }),
    /** The overlay methods called so far, in order. */
    methods: () => channels.callsOf(OVERLAY_METHOD_CHANNEL).map((call) => call.method),
    argsOf: (method: string) => channels.callsOf(OVERLAY_METHOD_CHANNEL, method).map((call) => call.args),
  };
}

export class FakeCoordinator implements SessionCoordinator {
  readonly calls: string[] = [];
  hydrate: (reason: string) => Promise<boolean> = async () => true;
  prepare: () => Promise<boolean> = async () => true;

  hydrateAuthenticatedAccount(reason: string): Promise<boolean> {
    this.calls.push(`hydrate ${reason}`);
    return this.hydrate(reason);
  }

  prepareForSignOut(): Promise<boolean> {
    this.calls.push('prepare for sign-out');
    return this.prepare();
  }

  clearInMemoryOnLogout(): void {
    this.calls.push('clear memory');
  }
}

export class RecordingMessenger implements SnackbarMessenger {
  readonly shown: SnackbarRequest[] = [];
  removed = 0;

  showSnackBar(request: string | SnackbarRequest): void {
    this.shown.push(typeof request === 'string' ? { message: request } : request);
  }

  removeCurrentSnackBar(): void {
    this.removed += 1;
  }

  clearSnackBars(): void {}

  get messages(): string[] {
    return this.shown.map((request) => request.message);
  }
}

/** A promise that never settles: a call that hangs. */
export const never = <T>() => new Promise<T>(() => {});
