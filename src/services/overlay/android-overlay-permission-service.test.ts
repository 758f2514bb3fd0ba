/*
 * Exercises the overlay bridge through fake native channels, with a fixed clock and a settable
 * signed-in user. Each test scripts the native answers first, calls the bridge, then checks either
 * the value it returns or the arguments the fake recorded. Two ways of failing run through the
 * groups: permission reads, pending reads, settings openers and clearing the session absorb
 * failures, while acknowledging, starting, stopping, setting the state and handing over a session
 * pass them on. A method without a scripted answer fails in the fake, and several tests rely on
 * that.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakeNativeChannels } from '../../platform/native-channels/native-channels.fake';
import { PlatformException } from '../../platform/native-channels/native-channels';
import { OVERLAY_EVENT_CHANNEL, OVERLAY_METHOD_CHANNEL } from '../../platform/native-channels/channel-names';
import { CurrentUserHolder } from '../backend/current-user';
import {
  AndroidOverlayPermissionService,
  START_WITHOUT_USER_MESSAGE,
} from './android-overlay-permission-service';

/**
 * In microseconds, and far from the small starts used below, so a fallback to the clock cannot be
 * mistaken for a value that was read.
 */
const NOW = 1_760_000_000_000_000;
const CH = OVERLAY_METHOD_CHANNEL;

/**
 * Nothing is scripted here, so each test must script every native method it expects to succeed.
 */
function setup(signedInUser: string | null = 'driver-1') {
  const channels = new FakeNativeChannels();
  const currentUser = new CurrentUserHolder();
  currentUser.set(signedInUser);
  const bridge = new AndroidOverlayPermissionService({
    channels,
    clock: new FakeClock(NOW),
    currentUser,
    backend: { url: 'http://backend.test', publishableKey: 'sb_publishable_test' },
  });
  return { channels, bridge, currentUser };
}

/**
 * Covers the whole read in one step; passing null as the user leaves nobody signed in.
 */
async function pendingFrom(answer: unknown, signedInUser: string | null = 'driver-1') {
  const { channels, bridge } = setup(signedInUser);
  channels.answer(CH, 'getDcpOverlayPendingEvents', answer);
  return bridge.getDcpOverlayPendingEvents();
}

describe('getDcpOverlayPendingEvents', () => {
  // A map in place of the list gives nothing even though it looks like a valid press: the outer
  // shape is checked before any entry is read.
  it.each([
    ['null', null],
    ['an empty list', []],
    ['a list of texts', ['D', 'C']],
    ['a map instead of a list', { activity: 'D', clientEventId: 'x' }],
  ])('gives an empty list for %s', async (_, answer) => {
    expect(await pendingFrom(answer)).toEqual([]);
  });

  // The first read fails because no answer is scripted, the second because of an explicit platform
  // failure; both look like an empty queue to the caller.
  it('gives an empty list when the call fails or has no handler', async () => {
    const { channels, bridge } = setup();
    expect(await bridge.getDcpOverlayPendingEvents()).toEqual([]);
    channels.fail(CH, 'getDcpOverlayPendingEvents', new PlatformException('boom'));
    expect(await bridge.getDcpOverlayPendingEvents()).toEqual([]);
  });

  // Milliseconds become microseconds, so 1000 gives 1_000_000. The second key counts only when the
  // first is null or absent. Zero, negative numbers, fractions, booleans and text that is not all
  // digits are replaced by the clock's time, so the press is kept with an approximate start
  // instead of being lost.
  it.each([
    ['integer millis under the second key', { startedAtMillis: null, started_at_millis: 1000 }, 1_000_000],
    ['millis as a text of digits', { startedAtMillis: '1000' }, 1_000_000],
    ['millis as a text with blanks around', { startedAtMillis: ' 1000 ' }, 1_000_000],
    ['the first key winning', { startedAtMillis: 2000, started_at_millis: 1000 }, 2_000_000],
    ['zero', { startedAtMillis: 0 }, NOW],
    ['a negative number', { startedAtMillis: -5 }, NOW],
    ['a real number', { startedAtMillis: 1.5 }, NOW],
    ['a text with a decimal point', { startedAtMillis: '1.5' }, NOW],
    ['a text with trailing letters', { startedAtMillis: '12abc' }, NOW],
    ['a boolean', { startedAtMillis: true }, NOW],
    ['no start at all', {}, NOW],
  ])('reads the start from %s', async (_, start, expectedStart) => {
    const [event] = await pendingFrom([{ activity: 'C', clientEventId: 'e1', ...start }]);
    expect(event.startedAt).toBe(expectedStart);
  });

  // Four entries give two events: the blank id and the missing id are dropped, since such a press
  // could not be acknowledged by id. A null first key falls through to client_event_id, and a
  // missing activity becomes an empty text without costing the entry.
  it('reads activity, source and id, with their defaults, keeping the id untrimmed', async () => {
    const events = await pendingFrom([
      { activity: 'p', startedAtMillis: 1, source: 'overlay_x', clientEventId: ' a ' },
      { startedAtMillis: 2, clientEventId: null, client_event_id: 'b' },
      { activity: 'D', startedAtMillis: 3, clientEventId: '   ' },
      { activity: 'D', startedAtMillis: 4 },
    ]);
    expect(events).toEqual([
      { activity: 'p', startedAt: 1000, source: 'overlay_x', clientEventId: ' a ' },
      { activity: '', startedAt: 2000, source: 'android_overlay', clientEventId: 'b' },
    ]);
  });

  // Two presses share the start 100 and must keep the order in which they arrived, so the sort has
  // to be stable; the plain text between them is skipped.
  it('sorts by start, earliest first, keeping the native order of equal starts', async () => {
    const events = await pendingFrom([
      { activity: 'P', startedAtMillis: 300, clientEventId: 'late' },
      { activity: 'D', startedAtMillis: 100, clientEventId: 'first-of-equal' },
      'not a map',
      { activity: 'C', startedAtMillis: 100, clientEventId: 'second-of-equal' },
    ]);
    expect(events.map((event) => event.clientEventId)).toEqual(['first-of-equal', 'second-of-equal', 'late']);
  });

  // An enormous start is treated differently from an unusable one such as 0: the entry is left out
  // instead of being given the current time. Both the number and the text form are covered, and
  // the entries on either side must survive.
  it('leaves out only an unreadable entry, not the presses around it', async () => {
    const events = await pendingFrom([
      { activity: 'D', startedAtMillis: 100, clientEventId: 'good-1' },
      { activity: 'C', startedAtMillis: 1e20, clientEventId: 'far-off' },
      { activity: 'C', startedAtMillis: '99999999999999999999', clientEventId: 'far-off-text' },
      { activity: 'P', startedAtMillis: 200, clientEventId: 'good-2' },
    ]);
    expect(events.map((event) => event.clientEventId)).toEqual(['good-1', 'good-2']);
  });

  // A press that names a user is given only to that user, compared after trimming, and is held
  // back while nobody is signed in. A press that names none is given in either case.
  it.each([
    ['no user', {}, 'driver-1', true],
    ['the signed-in user', { userId: 'driver-1' }, 'driver-1', true],
    [
      'the signed-in user under the second key, with blanks',
      { userId: null, user_id: ' driver-1 ' },
      'driver-1',
      true,
    ],
    ['another user', { userId: 'driver-2' }, 'driver-1', false],
    ['another user under the second key', { user_id: 'driver-2' }, 'driver-1', false],
    ['a user while nobody is signed in', { userId: 'driver-1' }, null, false],
    ['no user while nobody is signed in', {}, null, true],
  ])('a press kept for %s is given: %s', async (_, user, signedIn, given) => {
    const events = await pendingFrom(
      [{ activity: 'D', startedAtMillis: 1, clientEventId: 'e', ...user }],
      signedIn,
    );
    // Comparing the count with 1 turns the result into the boolean of the table; the entry is
    // otherwise valid, so only the user can make it disappear.
    expect(events.length === 1).toBe(given);
  });
});

describe('acknowledgeDcpOverlayEvents', () => {
  // Ids are trimmed before duplicates are removed, so "b" and "b " count as one, and the first
  // occurrence sets the order. In the sent column, null stands for no call at all.
  it.each([
    [
      [' a ', 'a', '', 'b'],
      ['a', 'b'],
    ],
    [
      ['b', ' a', 'b '],
      ['b', 'a'],
    ],
    [['', '   '], null],
    [[], null],
  ])('acknowledging %j sends %j', async (ids, sent) => {
    const { channels, bridge } = setup();
    channels.answer(CH, 'acknowledgeDcpOverlayEvents', null);
    await bridge.acknowledgeDcpOverlayEvents(ids);
    // Mapping the recorded calls to their arguments checks content and number at once: an empty
    // list means that the native side was not contacted.
    expect(channels.callsOf(CH).map((call) => call.args)).toEqual(sent ? [{ clientEventIds: sent }] : []);
  });

  // No answer is scripted, so the fake rejects with a text that names the method. The caller has
  // to learn of this, because the presses may still be pending on the native side.
  it('passes a failure to the caller', async () => {
    const { bridge } = setup();
    await expect(bridge.acknowledgeDcpOverlayEvents(['a'])).rejects.toThrow(/acknowledgeDcpOverlayEvents/);
  });
});

describe('opacity and the start', () => {
  // Opacity is held between 0.4 and 1.0: 0.2 is raised to 0.4, 1.3 is lowered to 1.0, and values
  // inside the range pass unchanged. Starting and later adjusting must apply the same limits.
  it.each([
    [0.2, 0.4],
    [0.4, 0.4],
    [0.82, 0.82],
    [1.0, 1.0],
    [1.3, 1.0],
  ])('opacity %s is sent as %s', async (given, sent) => {
    const { channels, bridge } = setup();
    channels.answer(CH, 'startDcpOverlay', null).answer(CH, 'setDcpOverlayOpacity', null);
    await bridge.startDcpOverlay(' driver-1 ', given);
    await bridge.setDcpOverlayOpacity(given);
    // The start also carries the expected user, trimmed, while the opacity call carries the
    // opacity alone.
    expect(channels.calls.map((call) => call.args)).toEqual([
      { opacity: sent, expectedUserId: 'driver-1' },
      { opacity: sent },
    ]);
  });

  // Blanks count as no user. The check has to come before the channel call, otherwise an overlay
  // could start that belongs to nobody.
  it('refuses to start without a user and makes no call', async () => {
    const { channels, bridge } = setup();
    await expect(bridge.startDcpOverlay('   ', 0.8)).rejects.toThrow(START_WITHOUT_USER_MESSAGE);
    expect(channels.calls).toEqual([]);
  });

  it.each(['startDcpOverlay', 'stopDcpOverlay', 'setDcpOverlayState'])(
    '%s passes a failure to the caller',
    async (method) => {
      const { channels, bridge } = setup();
      channels.fail(CH, method, new PlatformException('USER_MISMATCH', 'refused'));
      // The closures are built inside the test because they need the bridge of this run. The state
      // setter is reached through the clearing method, which uses the same native call.
      const calls = {
        startDcpOverlay: () => bridge.startDcpOverlay('driver-1', 0.8),
        stopDcpOverlay: () => bridge.stopDcpOverlay(),
        setDcpOverlayState: () => bridge.clearDcpOverlayState(),
      }[method]!;
      await expect(calls()).rejects.toThrow('refused');
    },
  );

  // Clearing is not a native method of its own: it sends the word "none" through the same call as
  // any other state.
  it('sets the state text unchanged, and "none" to clear it', async () => {
    const { channels, bridge } = setup();
    channels.answer(CH, 'setDcpOverlayState', null);
    await bridge.setDcpOverlayState('trip');
    await bridge.clearDcpOverlayState();
    expect(channels.calls.map((call) => call.args)).toEqual([{ activity: 'trip' }, { activity: 'none' }]);
  });
});

describe('the session handed to the native side', () => {
  // The returned id is the one the native side reports, not an echo of the argument, so a caller
  // can compare the two. A null refresh token is sent as an empty text, which keeps the argument a
  // string.
  it('sends the backend settings and the session, and reads the held id trimmed', async () => {
    const { channels, bridge } = setup();
    channels.answer(CH, 'configureOverlaySupabaseSession', ' driver-1 ');
    expect(await bridge.configureOverlaySupabaseSession('access', null, ' driver-1 ')).toBe('driver-1');
    expect(channels.calls[0].args).toEqual({
      supabaseUrl: 'http://backend.test',
      anonKey: 'sb_publishable_test',
      accessToken: 'access',
      refreshToken: '',
      userId: 'driver-1',
    });
  });

  // Blank text and values that are not text both become null, so callers have one form of "no
  // user" to test for.
  it.each([[''], ['  '], [null], [42]])('an answer of %j holds no user', async (answer) => {
    const { channels, bridge } = setup();
    channels.answer(CH, 'configureOverlaySupabaseSession', answer);
    expect(await bridge.configureOverlaySupabaseSession('access', 'refresh', 'driver-1')).toBeNull();
  });

  // Neither method has a scripted answer, so both native calls fail. The hand-over reports it,
  // while clearing absorbs it and still makes the call, with stopOverlay true when the caller
  // gives no choice.
  it('passes a failure of the hand-over to the caller, and never fails to clear', async () => {
    const { channels, bridge } = setup();
    await expect(bridge.configureOverlaySupabaseSession('a', 'r', 'driver-1')).rejects.toThrow();
    await expect(bridge.clearOverlaySupabaseSession()).resolves.toBeUndefined();
    expect(channels.callsOf(CH, 'clearOverlaySupabaseSession')[0].args).toEqual({ stopOverlay: true });
  });
});

describe('permission reads', () => {
  // Only a real true grants anything; the text "true" and the number 1 are not converted, so an
  // unexpected answer reads as a missing permission.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
  ])('an answer of %s reads as %s', async (_, answer, expected) => {
    const { channels, bridge } = setup();
    // The same answer goes to all three methods, which proves that they share one reading rule.
    for (const method of ['canDrawOverlays', 'canPostNotifications', 'isIgnoringBatteryOptimizations']) {
      channels.answer(CH, method, answer);
    }
    expect([
      await bridge.canDrawOverlays(),
      await bridge.canPostNotifications(),
      await bridge.isIgnoringBatteryOptimizations(),
    ]).toEqual([expected, expected, expected]);
  });

  // A failed read is reported as not granted, so callers need no error handling around the three
  // checks.
  it('reads false when the native side has no handler or fails', async () => {
    const { channels, bridge } = setup();
    expect(await bridge.canDrawOverlays()).toBe(false);
    channels.fail(CH, 'canDrawOverlays', new PlatformException('boom'));
    expect(await bridge.canDrawOverlays()).toBe(false);
  });
});

describe('settings openers', () => {
  // The order matters: it is the order in which the bridge falls back from one settings screen to
  // the next.
  const OPENERS = ['openAppDetailsSettings', 'openBatteryOptimizationSettings', 'openOverlaySettings'];

  // Each opener is tried only after the one before it failed. With the app details missing, the
  // battery screen opens and the overlay screen is left alone; with all three missing, the call
  // still resolves after the last attempt.
  it.each([
    ['all open', [], ['openAppDetailsSettings']],
    [
      'app details missing',
      ['openAppDetailsSettings'],
      ['openAppDetailsSettings', 'openBatteryOptimizationSettings'],
    ],
    [
      'app details and battery missing',
      ['openAppDetailsSettings', 'openBatteryOptimizationSettings'],
      OPENERS,
    ],
    ['none of them', OPENERS, OPENERS],
  ])('opening the app details with %s tries %j and never fails', async (_, missing, tried) => {
    const { channels, bridge } = setup();
    // Openers listed as missing get no answer and therefore fail in the fake, which imitates a
    // screen the device cannot open.
    OPENERS.filter((method) => !missing.includes(method)).forEach((method) =>
      channels.answer(CH, method, null),
    );
    await expect(bridge.openAppDetailsSettings()).resolves.toBeUndefined();
    expect(channels.calls.map((call) => call.method)).toEqual(tried);
  });

  it('swallows failures of the notification request', async () => {
    const { channels, bridge } = setup();
    channels.fail(CH, 'requestPostNotifications', new PlatformException('boom'));
    await expect(bridge.requestPostNotifications()).resolves.toBeUndefined();
  });
});

describe('overlayActivityStream', () => {
  // A plain text passes through and a map is reduced to its activity, while a missing or null
  // activity gives an empty text. Each press therefore yields exactly one item, and errors go to
  // the error handler instead of the list.
  it('gives one text per press and stops after cancel', async () => {
    const { channels, bridge } = setup();
    const received: string[] = [];
    const errors: unknown[] = [];
    const subscription = bridge.overlayActivityStream.listen(
      (text) => received.push(text),
      (error) => errors.push(error),
    );
    const events = channels.events(OVERLAY_EVENT_CHANNEL);
    events.emit('C');
    events.emit({ activity: 'P', clientEventId: 'x' });
    events.emit({ clientEventId: 'y' });
    events.emit({ activity: null });
    events.emitError(new Error('stream broke'));
    // The press "D" comes after the cancel and must not arrive. The listener count of 0 shows that
    // the native subscription was released too, not merely ignored.
    subscription.cancel();
    events.emit('D');
    expect(received).toEqual(['C', 'P', '', '']);
    expect(errors).toEqual([new Error('stream broke')]);
    expect(events.listenerCount).toBe(0);
  });
});
