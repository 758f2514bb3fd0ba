/*
 * Drives a real `SessionGateController` over fake device, authentication and native ports, and
 * checks which screen it settles on and which side effects it causes. Every controller test goes
 * through `openGate`, which fills a fresh store, attaches the gate and lets its promises run
 * before handing back the gate and its fakes. From there a test moves the fake clock, emits
 * authentication events or calls the gate's actions, then reads the snapshot and the calls the
 * fakes recorded. Time limits are checked by advancing the clock to their exact edge. The last
 * group needs no gate: it feeds plain state objects to the functions that derive one state from
 * another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '@supabase/supabase-js';
import { FakeBiometrics } from '../../platform/biometrics/biometrics.fake';
import { FakeAppLifecycle } from '../../platform/lifecycle/lifecycle.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { AppLockService } from '../../services/app-lock-service';
import { FakeAuthService, fakeSession } from '../../services/auth/auth-service.fake';
import { BackendUnreachableError } from '../../services/backend/backend-errors';
import { CurrentUserHolder } from '../../services/backend/current-user';
import { BiometricService } from '../../services/biometric-service';
import { FLOATING_BUTTON_RUNNING_KEY } from '../../services/overlay/floating-button-session';
import { SessionAccess } from '../../services/session/session-access';
import {
  FakeCoordinator,
  RecordingMessenger,
  fakeNativeOverlay,
  never,
} from '../../services/session/session-fixtures';
import {
  OFFLINE_START_NOTICE,
  SessionGateController,
  UNLOCK_FAILED_MESSAGE,
  decidedSession,
  decidingFrom,
  followsSignIn,
  unlocked,
  type SessionGateState,
  type SessionGatePorts,
} from './session-gate-controller';

// One macrotask lets every chained promise of the gate run; time only moves through the fake clock.
const flush = () => new Promise((resolve) => setImmediate(resolve));

// `setImmediate` stays off this list because `flush` waits on the real one; were it faked, each
// `flush` would hang until the test timed out.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

/**
 * Each entry of `ports` replaces the whole default port of that name, with no merging inside it,
 * so an override has to carry every method the gate calls on it.
 */
interface SetUp {
  session?: Session | null;
  biometricOn?: boolean;
  appLocked?: boolean;
  openedBySignIn?: boolean;
  ports?: Partial<SessionGatePorts>;
}

/**
 * Builds a gate on its own store and returns once all work that needs no timer has run. Ports that
 * answer at once therefore leave it on its final screen, while a port that hangs leaves it in
 * `deciding` until the test moves the clock. The user holder starts out naming the same driver as
 * the session, or nobody when the session is null.
 */
async function openGate({
  session = fakeSession('ana'),
  biometricOn = false,
  appLocked = false,
  openedBySignIn = false,
  ports = {},
}: SetUp = {}) {
  const preferences = new FakePreferences();
  // Both flags have to be stored before `attach`, since the decision that begins there reads them.
  await preferences.setBool('velto_biometric_enabled', biometricOn);
  await preferences.setBool('velto_app_locked', appLocked);
  const auth = new FakeAuthService();
  auth.session = session;
  const user = new CurrentUserHolder();
  user.set(session?.user.id);
  const native = fakeNativeOverlay(preferences);
  const coordinator = new FakeCoordinator();
  const messenger = new RecordingMessenger();
  const lifecycle = new FakeAppLifecycle();
  const biometricDevice = new FakeBiometrics();
  const tenantCalls: string[] = [];
  const gate = new SessionGateController(
    {
      session: new SessionAccess({ auth, preferences, user }),
      auth,
      biometrics: new BiometricService({ biometrics: biometricDevice, preferences }),
      appLock: new AppLockService(preferences),
      floatingButton: native.floatingButton,
      tenant: {
        ensureMyTenantContext: async () => {
          tenantCalls.push('ensure');
          return {};
        },
      },
      coordinator: () => coordinator,
      lifecycle,
      messenger: () => messenger,
      ...ports,
    },
    { openedBySignIn },
  );
  // No test calls `bootstrap` for the first decision: attaching starts it, along with listening to
  // authentication events. The function it returns ends the listening.
  const detach = gate.attach();
  await flush();
  return {
    gate,
    auth,
    user,
    preferences,
    native,
    coordinator,
    messenger,
    lifecycle,
    biometricDevice,
    tenantCalls,
    detach,
    // Reads the snapshot at each call, so one destructured `screen` keeps following the gate
    // through a test.
    screen: () => gate.getSnapshot().kind,
  };
}

describe('session gate decision', () => {
  it('without a stored session shows the sign-in screen, clears the native session and calls no backend', async () => {
    const { screen, native, tenantCalls, coordinator } = await openGate({ session: null });
    expect(screen()).toBe('sign_in');
    expect(native.methods()).toContain('clearOverlaySupabaseSession');
    expect(tenantCalls).toEqual([]);
    expect(coordinator.calls).toEqual([]);
  });

  // The stored flag says biometric unlock is off, so the lock can only come from the failed read:
  // an unknown answer counts as "on". The gate thus fails closed, unlike the lock flag read in the
  // next test.
  it.each([
    ['hangs', () => never<boolean>()],
    ['fails', () => Promise.reject(new Error('store broken'))],
  ])('locks, whatever is stored, when the biometric flag read %s', async (_case, isBiometricEnabled) => {
    const { screen } = await openGate({
      biometricOn: false,
      ports: { biometrics: { authenticate: async () => false, isBiometricEnabled } },
    });
    // The hanging read needs the full 2000 ms to be given up. The rejecting one has settled long
    // before, and the extra time does it no harm.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(screen()).toBe('locked');
  });

  it('goes on when the lock flag read or its clearing hangs, each within its 2 seconds', async () => {
    const hanging = { isLocked: () => never<boolean>(), setLocked: () => never<void>() };
    const { screen } = await openGate({ ports: { appLock: hanging } });
    // One millisecond short of the limit the gate must still be waiting. The next step reaches
    // 2000 ms exactly, which shows that the read is given its full time and no more.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen()).toBe('deciding');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // A hanging read counts as "not locked", so nothing is cleared and no second limit runs.
    expect(screen()).toBe('open');
  });

  it('clears a stored lock flag when biometric unlock is off, and the clearing may hang', async () => {
    // This store belongs to the lock service alone: `openGate` makes another for the remaining
    // ports, so its `appLocked` default of false does not touch the flag set here.
    const preferences = new FakePreferences();
    const appLock = new AppLockService(preferences);
    await preferences.setBool('velto_app_locked', true);
    const setLocked = vi.fn(() => never<void>());
    const { screen } = await openGate({
      ports: { appLock: { isLocked: () => appLock.isLocked(), setLocked } },
    });
    // Checked before the clock moves: the clearing has already begun, and the 2000 ms that follow
    // are its own limit running out.
    expect(setLocked).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(screen()).toBe('open');
  });

  // The native side has to answer with the id of the session's driver, here `ana`. Silence, `rui`
  // and an error all count as unconfirmed: the overlay is stopped, so it cannot go on under the
  // wrong driver, but the driver still gets into the app.
  it.each([
    ['answers nothing within 2 seconds', () => never<string>()],
    ['answers another user', () => 'rui'],
    ['fails', () => Promise.reject(new Error('no handler'))],
  ])('stops the overlay and decides anyway when the native side %s', async (_case, answer) => {
    const preferences = new FakePreferences();
    const native = fakeNativeOverlay(preferences);
    native.answer('configureOverlaySupabaseSession', answer);
    const { screen } = await openGate({ ports: { floatingButton: native.floatingButton } });
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(screen()).toBe('open');
    expect(native.methods()).toContain('stopDcpOverlay');
  });

  it('locks at a cold start with biometric unlock on; a successful unlock opens, a refreshed token does not lock again', async () => {
    const { gate, screen, auth, biometricDevice } = await openGate({ biometricOn: true });
    expect(screen()).toBe('locked');
    biometricDevice.answerPrompt = true;
    await gate.unlockWithBiometrics();
    expect(screen()).toBe('open');
    auth.emit({ kind: 'TOKEN_REFRESHED', session: fakeSession('ana', 'token-2') });
    await flush();
    expect(screen()).toBe('open');
    // The refresh event does not replace the session held in the gate's state: it keeps the one it
    // was decided with, and so neither the screen nor the lock is decided anew.
    expect(decidedSession(gate.getSnapshot())?.access_token).not.toBe('token-2');
  });

  it('keeps the lock screen and says so when the unlock fails', async () => {
    const { gate, screen, messenger, biometricDevice } = await openGate({ biometricOn: true });
    biometricDevice.answerPrompt = false;
    await gate.unlockWithBiometrics();
    expect(screen()).toBe('locked');
    expect(messenger.shown).toEqual([{ message: UNLOCK_FAILED_MESSAGE, durationMs: 4000 }]);
  });

  // Biometric unlock stays on throughout. The second decision opens because it begins from the
  // sign-in screen, and having just signed in counts as the unlock.
  it('opens without the lock screen after signing out from it and signing in again', async () => {
    const { gate, screen, auth } = await openGate({ biometricOn: true });
    await gate.signOut();
    await flush();
    expect(screen()).toBe('sign_in');
    auth.session = fakeSession('ana');
    await gate.bootstrap();
    expect(screen()).toBe('open');
  });

  it('opens at once, biometric unlock on, when it follows a sign-in made on a screen without a gate', async () => {
    const { screen, gate, auth } = await openGate({ biometricOn: true, openedBySignIn: true });
    expect(screen()).toBe('open');
    // The sign-in unlocked this gate only: a sign-out and a cold decision lock again.
    await gate.signOut();
    await flush();
    auth.session = fakeSession('ana');
    // A second gate, built without `openedBySignIn`, has nothing to tell it of the earlier
    // sign-in, so the stored biometric flag decides and it locks.
    const coldStart = await openGate({ biometricOn: true });
    expect(coldStart.screen()).toBe('locked');
  });

  // For the same driver the gate must never pass through `deciding`, as that would take the open
  // shell off the screen. For another driver it must, so that nothing of the previous one stays
  // visible while the decision runs.
  it.each([
    ['the same driver keeps the open shell', 'ana', ['open']],
    ['another driver replaces it behind the spinner', 'rui', ['deciding', 'open']],
  ])('a decision made again on an open gate: %s', async (_case, driver, screens) => {
    const { gate, screen, auth } = await openGate();
    expect(screen()).toBe('open');
    auth.session = fakeSession(driver);
    const seen: string[] = [];
    const stop = gate.subscribe(() => seen.push(screen()));
    await gate.bootstrap();
    stop();
    // The set drops repeated notifications and keeps the order of first appearance: `open, open`
    // becomes `['open']`. At least one notification is still required, as an empty list would not
    // match.
    expect([...new Set(seen)]).toEqual(screens);
    expect(decidedSession(gate.getSnapshot())?.user.id).toBe(driver);
  });

  // The gate was built on a locked cold start, so a value remembered from then would lock again.
  // Only the state at the moment of the event, the sign-in screen, leads to `open`.
  it('reads "just signed in" from its latest state when a signed-in event starts the decision', async () => {
    const { screen, auth, user } = await openGate({ biometricOn: true });
    expect(screen()).toBe('locked');
    auth.emit({ kind: 'SIGNED_OUT', session: null });
    user.set(null);
    await flush();
    expect(screen()).toBe('sign_in');
    auth.emit({ kind: 'SIGNED_IN', session: fakeSession('ana') });
    await flush();
    expect(screen()).toBe('open');
  });
});

describe('session gate background start', () => {
  it('shows the offline notice when the tenant call times out, and still hydrates', async () => {
    const gate = await openGateWithTenant(() => never());
    // The tenant call has 5000 ms. It runs after the gate has opened, so its failure costs a
    // notice at most and hydration follows either way.
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(gate.messenger.shown).toEqual([{ message: OFFLINE_START_NOTICE, durationMs: 4000 }]);
    expect(gate.coordinator.calls).toEqual(['hydrate authenticated_bootstrap']);
  });

  it('shows no offline notice when the session is gone by the time the tenant call times out', async () => {
    const gate = await openGateWithTenant(() => never());
    // Cleared while the tenant call is still pending, so the look at the session after the
    // time-out finds nobody. A driver who has left is not told about being offline.
    gate.auth.session = null;
    gate.user.set(null);
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(gate.messenger.shown).toEqual([]);
    expect(gate.coordinator.calls).toEqual(['hydrate authenticated_bootstrap']);
  });

  // A row-level refusal proves that the backend answered, so it is not an offline start. The bare
  // word "network" does not count either: the start's list holds only longer phrases such as
  // "network is unreachable".
  it.each([
    ['an unreachable backend', new BackendUnreachableError('TypeError: Failed to fetch'), true],
    ['a row-level refusal', new Error('new row violates row-level security policy (42501)'), false],
    ['a bare "network" text', new Error('network hiccup'), false],
  ])('the tenant call failing with %s shows the offline notice or not', async (_case, error, notice) => {
    const gate = await openGateWithTenant(() => Promise.reject(error));
    await flush();
    expect(gate.messenger.messages).toEqual(notice ? [OFFLINE_START_NOTICE] : []);
    expect(gate.coordinator.calls).toEqual(['hydrate authenticated_bootstrap']);
  });

  it('turns the floating-button switch off when the overlay permission was withdrawn', async () => {
    const preferences = new FakePreferences();
    await preferences.setBool(FLOATING_BUTTON_RUNNING_KEY, true);
    // The fake native side shares the store that holds the switch, so the gate's floating button
    // reads and writes the very flag this test checks.
    const native = fakeNativeOverlay(preferences);
    native.answer('canDrawOverlays', false);
    await openGate({ ports: { floatingButton: native.floatingButton } });
    await flush();
    expect(await preferences.getBool(FLOATING_BUTTON_RUNNING_KEY)).toBe(false);
    expect(native.methods()).not.toContain('startDcpOverlay');
  });

  // The overlay is meant for when the app is out of sight. It is started in both cases, and with
  // the app in front it is stopped straight after, while the switch stays on.
  it.each([
    ['in front: stopped again', 'resumed', ['startDcpOverlay', 'stopDcpOverlay']],
    ['in the background: left running', 'paused', ['startDcpOverlay']],
  ] as const)(
    'restores a switched-on floating button with the stored opacity; %s',
    async (_case, state, tail) => {
      const preferences = new FakePreferences();
      await preferences.setBool(FLOATING_BUTTON_RUNNING_KEY, true);
      await preferences.setDouble('external_dcp_overlay_opacity', 0.6);
      const native = fakeNativeOverlay(preferences);
      const lifecycle = new FakeAppLifecycle();
      // Has to be set before the gate opens, because the restore runs within `openGate`.
      lifecycle.state = state;
      await openGate({ ports: { floatingButton: native.floatingButton, lifecycle } });
      await flush();
      const methods = native.methods();
      // Cuts off the native calls made while deciding, so only the start and what follows it are
      // compared.
      expect(methods.slice(methods.indexOf('startDcpOverlay'))).toEqual(tail);
      expect(native.argsOf('startDcpOverlay')).toEqual([{ opacity: 0.6, expectedUserId: 'ana' }]);
    },
  );

  it('gives the floating-button restore 8 seconds before the first hydration', async () => {
    const preferences = new FakePreferences();
    await preferences.setBool(FLOATING_BUTTON_RUNNING_KEY, true);
    const native = fakeNativeOverlay(preferences);
    native.answer('configureOverlaySupabaseSession', () => never());
    const { coordinator, screen } = await openGate({ ports: { floatingButton: native.floatingButton } });
    // Two limits run one after the other on the same hanging call. The decision gives up at 2000
    // ms and opens; the restore then gets its own 8000 ms, so hydration is still absent at 9999 ms
    // and comes at 10000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(screen()).toBe('open');
    await vi.advanceTimersByTimeAsync(7999);
    expect(coordinator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(coordinator.calls).toEqual(['hydrate authenticated_bootstrap']);
  });

  // Declared below the tests that use it, which works because their callbacks run only after the
  // whole `describe` body has been evaluated.
  const openGateWithTenant = (answer: () => Promise<unknown>) =>
    openGate({ ports: { tenant: { ensureMyTenantContext: answer } } });
});

describe('session gate authentication events', () => {
  it('configures the native side again for the replayed event and starts no second decision', async () => {
    const { native, screen, coordinator } = await openGate();
    await flush();
    expect(screen()).toBe('open');
    // One call comes from the decision and one from the event replayed on attaching. The single
    // hydration below shows that the replay did not start a second decision.
    expect(native.methods().filter((m) => m === 'configureOverlaySupabaseSession')).toHaveLength(2);
    expect(coordinator.calls).toEqual(['hydrate authenticated_bootstrap']);
  });

  it('decides again for another driver even when the native side confirms nobody', async () => {
    const preferences = new FakePreferences();
    const native = fakeNativeOverlay(preferences);
    native.answer('configureOverlaySupabaseSession', () => Promise.reject(new Error('no native side')));
    const { gate, auth, user } = await openGate({ ports: { floatingButton: native.floatingButton } });
    // The holder names the new driver before the event goes out, so whatever the event sets off
    // already finds `rui` there.
    user.set('rui');
    auth.emit({ kind: 'SIGNED_IN', session: fakeSession('rui') });
    await flush();
    expect(decidedSession(gate.getSnapshot())?.user.id).toBe('rui');
    expect(native.methods()).toContain('stopDcpOverlay');
  });

  it('a signed-out event turns the floating button off and shows the sign-in screen', async () => {
    const { auth, user, screen, preferences, native } = await openGate();
    // Switched on only after the gate opened; set earlier, the start itself would have restored
    // the button.
    await preferences.setBool(FLOATING_BUTTON_RUNNING_KEY, true);
    user.set(null);
    auth.emit({ kind: 'SIGNED_OUT', session: null });
    await flush();
    expect(screen()).toBe('sign_in');
    expect(await preferences.getBool(FLOATING_BUTTON_RUNNING_KEY)).toBe(false);
    // Clearing has to be the last native call: a configuration after it would hand the native side
    // a session again.
    expect(native.methods().at(-1)).toBe('clearOverlaySupabaseSession');
  });

  it('leaves a recovery link to the sign-in screen: no entry with a recovery session', async () => {
    // Only the gate's event port uses this service. The session port keeps the one from
    // `openGate`, which holds a valid session for `ana`, so the sign-in screen appears despite a
    // usable session.
    const auth = new FakeAuthService();
    let recoveryWaiting = true;
    const { screen, gate } = await openGate({
      ports: {
        auth: {
          onAuthEvent: (listener) => auth.onAuthEvent(listener),
          hasPendingPasswordRecovery: () => recoveryWaiting,
        },
      },
    });
    expect(screen()).toBe('sign_in');
    // With the pending flag down, the kind of the event alone has to keep the gate from opening,
    // although the event carries a session.
    recoveryWaiting = false;
    auth.emit({ kind: 'PASSWORD_RECOVERY', session: fakeSession('ana') });
    await flush();
    expect(screen()).toBe('sign_in');
    expect(decidedSession(gate.getSnapshot())).toBeNull();
  });

  it('stops listening when it goes away', async () => {
    const { auth, detach, gate } = await openGate();
    detach();
    auth.emit({ kind: 'SIGNED_IN', session: fakeSession('rui') });
    await flush();
    expect(decidedSession(gate.getSnapshot())?.user.id).toBe('ana');
  });
});

describe('session gate sign-out from the lock screen', () => {
  it('prepares the data, clears the floating button, ends the session and forgets the data, in order', async () => {
    const { gate, auth, coordinator, native, preferences, screen } = await openGate({ biometricOn: true });
    await preferences.setBool(FLOATING_BUTTON_RUNNING_KEY, true);
    // Drops whatever the coordinator recorded while the gate was opening, so the exact list below
    // holds the sign-out's calls alone.
    coordinator.calls.length = 0;
    await gate.signOut();
    expect(coordinator.calls).toEqual(['prepare for sign-out', 'clear memory']);
    expect(await preferences.getBool(FLOATING_BUTTON_RUNNING_KEY)).toBe(false);
    expect(native.methods()).toContain('clearOverlaySupabaseSession');
    expect(auth.calls).toEqual([['signOutThisDevice']]);
    expect(screen()).toBe('sign_in');
    expect(await preferences.getBool('velto_app_locked')).toBe(false);
  });
});

describe('session gate states', () => {
  const ana = fakeSession('ana');
  // One state for each way a decision can stand. `decided` is the session the gate last settled
  // on, `unlocked` lets the decision skip the lock screen, and `afterSignIn` marks one begun from
  // the sign-in screen.
  const states: Record<string, SessionGateState> = {
    'a cold start': { kind: 'deciding', decided: null, unlocked: false, afterSignIn: false },
    'a start after a gateless sign-in': {
      kind: 'deciding',
      decided: null,
      unlocked: true,
      afterSignIn: false,
    },
    'a decision after the sign-in screen': {
      kind: 'deciding',
      decided: null,
      unlocked: false,
      afterSignIn: true,
    },
    'a decision for another driver': { kind: 'deciding', decided: ana, unlocked: false, afterSignIn: false },
    'the sign-in screen': { kind: 'sign_in' },
    'the open app': { kind: 'open', session: ana },
    'the lock screen': { kind: 'locked', session: ana },
  };

  // Each row gives the name, then the expected results of `decidedSession`, `followsSignIn`,
  // `decidingFrom` and `unlocked`. A decision begun from the open app carries `unlocked: true`,
  // while one begun from the lock screen does not, so deciding again cannot get a driver past the
  // lock. An unlock turns `locked` into `open`, sets the flag on a running decision and leaves the
  // other two screens as they are.
  it.each([
    ['a cold start', null, false, states['a cold start'], { ...states['a cold start'], unlocked: true }],
    [
      'a start after a gateless sign-in',
      null,
      false,
      states['a start after a gateless sign-in'],
      states['a start after a gateless sign-in'],
    ],
    [
      'a decision after the sign-in screen',
      null,
      true,
      states['a decision after the sign-in screen'],
      { ...states['a decision after the sign-in screen'], unlocked: true },
    ],
    [
      'a decision for another driver',
      ana,
      false,
      states['a decision for another driver'],
      { ...states['a decision for another driver'], unlocked: true },
    ],
    [
      'the sign-in screen',
      null,
      true,
      { kind: 'deciding', decided: null, unlocked: false, afterSignIn: true },
      { kind: 'sign_in' },
    ],
    [
      'the open app',
      ana,
      false,
      { kind: 'deciding', decided: ana, unlocked: true, afterSignIn: false },
      { kind: 'open', session: ana },
    ],
    [
      'the lock screen',
      ana,
      false,
      { kind: 'deciding', decided: ana, unlocked: false, afterSignIn: false },
      { kind: 'open', session: ana },
    ],
  ] as const)(
    'from %s: the decided session, whether it follows a sign-in, the decision begun, the unlock',
    (name, decided, afterSignIn, deciding, afterUnlock) => {
      const state = states[name];
      // Compared by identity: the session object itself is passed on, not a copy.
      expect(decidedSession(state)).toBe(decided);
      expect(followsSignIn(state)).toBe(afterSignIn);
      expect(decidingFrom(state)).toEqual(deciding);
      expect(unlocked(state)).toEqual(afterUnlock);
    },
  );

  // Starting over during a decision must not lose what the first start recorded: from the sign-in
  // screen `afterSignIn` is true, and a second `decidingFrom` keeps it. `toBe` also asks for the
  // same object, not just an equal one.
  it.each(Object.keys(states))('a decision begun during %s is the same state again', (name) => {
    const deciding = decidingFrom(states[name]);
    expect(decidingFrom(deciding)).toBe(deciding);
  });
});
