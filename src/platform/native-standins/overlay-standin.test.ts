import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/clock.fake';
import { createBrowserNativeChannels } from '../native-channels/native-channels.browser';
import { OVERLAY_METHOD_CHANNEL } from '../native-channels/channel-names';
import { CurrentUserHolder } from '../../services/backend/current-user';
import { AndroidOverlayPermissionService } from '../../services/overlay/android-overlay-permission-service';
import { createFileSaverStandIn } from './file-saver-standin';
import { OverlayStandIn } from './overlay-standin';
import { MemoryStandInStorage } from './standin-storage';

/**
 * A fixed press time in milliseconds. The bridge answers startedAt in microseconds, so the tests
 * expect this value times 1000.
 */
const PRESS_MILLIS = 1_760_000_000_000;

/** The real bridge over the stand-in, so the bridge's own parsing runs on the stand-in's answers. */
function page(storage = new MemoryStandInStorage(), signedInUser = 'driver-1') {
  let nextId = 0;
  const standIn = new OverlayStandIn({
    storage,
    nowMillis: () => PRESS_MILLIS,
    // Ids count up from press-1 within one page, which lets the tests name the press they
    // acknowledge.
    newPressId: () => `press-${++nextId}`,
  });
  const channels = createBrowserNativeChannels({
    overlay: standIn,
    fileSaver: createFileSaverStandIn({} as never),
  });
  const currentUser = new CurrentUserHolder();
  currentUser.set(signedInUser);
  const bridge = new AndroidOverlayPermissionService({
    channels,
    clock: new FakeClock(0),
    currentUser,
    backend: { url: 'http://backend.test', publishableKey: 'sb_publishable_test' },
  });
  return { storage, standIn, channels, bridge };
}

function jwtFor(sub: string): string {
  const encode = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  return `${encode({ alg: 'HS256' })}.${encode({ sub, role: 'authenticated' })}.signature`;
}

/**
 * Grants the permission and configures the session before the start, which is refused without
 * either of them.
 */
async function startedPage() {
  const p = page();
  await p.bridge.openOverlaySettings();
  expect(await p.bridge.configureOverlaySupabaseSession(jwtFor('driver-1'), 'refresh', 'driver-1')).toBe(
    'driver-1',
  );
  await p.bridge.startDcpOverlay('driver-1', 0.82);
  return p;
}

describe('OverlayStandIn', () => {
  it('refuses a start without a session, for another user, or without the overlay permission', async () => {
    const { bridge } = page();
    await expect(bridge.startDcpOverlay('driver-1', 0.8)).rejects.toThrow('NO_SESSION');
    // A token without a dot has no payload to read, so it names no user and the given one is
    // accepted. The start then gets as far as the permission check.
    await bridge.configureOverlaySupabaseSession('opaque-token', '', 'driver-1');
    await expect(bridge.startDcpOverlay('driver-1', 0.8)).rejects.toThrow('OVERLAY_PERMISSION_DENIED');
    await bridge.openOverlaySettings();
    // The user is compared before the permission is looked at. A refused start leaves the session
    // in place, so the next one for driver-1 succeeds.
    await expect(bridge.startDcpOverlay('driver-2', 0.8)).rejects.toThrow('USER_MISMATCH');
    await expect(bridge.startDcpOverlay('driver-1', 0.8)).resolves.toBeUndefined();
  });

  it('refuses to hold a token issued to another user', async () => {
    const { bridge } = page();
    expect(await bridge.configureOverlaySupabaseSession(jwtFor('driver-2'), '', 'driver-1')).toBeNull();
  });

  // The flags stand for overlay, notifications and battery, in the order they are read back below.
  it.each([
    ['openOverlaySettings', [true, false, false]],
    ['requestPostNotifications', [false, true, false]],
    ['openBatteryOptimizationSettings', [false, false, true]],
    ['openAppDetailsSettings', [true, true, true]],
  ] as const)('%s grants what its screen grants, and it lasts past a reload', async (opener, granted) => {
    const first = page();
    await first.bridge[opener]();
    const { bridge } = page(first.storage);
    expect([
      await bridge.canDrawOverlays(),
      await bridge.canPostNotifications(),
      await bridge.isIgnoringBatteryOptimizations(),
    ]).toEqual(granted);
  });

  it('records a press only while its button is shown, and hands it out as the native side would', async () => {
    const { standIn, bridge } = await startedPage();
    const texts: string[] = [];
    bridge.overlayActivityStream.listen((text) => texts.push(text));

    expect(standIn.press('C')).not.toBeNull();
    expect(texts).toEqual(['C']);
    expect(standIn.getSnapshot()).toEqual({ visible: true, activity: 'trip', opacity: 0.82 });
    expect(await bridge.getDcpOverlayPendingEvents()).toEqual([
      { activity: 'C', startedAt: PRESS_MILLIS * 1000, source: 'android_overlay', clientEventId: 'press-1' },
    ]);

    // Stopping hides the button but keeps the session, so it is the hidden button alone that makes
    // the next press answer null and send no event.
    await bridge.stopDcpOverlay();
    expect(standIn.press('P')).toBeNull();
    expect(texts).toEqual(['C']);
  });

  it('keeps presses across a reload until they are acknowledged, but never the session', async () => {
    const first = await startedPage();
    first.standIn.press('D');
    first.standIn.press('P');
    // The text "refresh" is the refresh token given in startedPage; it must not turn up in any
    // stored value.
    expect([...first.storage.items.values()].join()).not.toContain('refresh');

    const reloaded = page(first.storage);
    await expect(reloaded.bridge.startDcpOverlay('driver-1', 0.8)).rejects.toThrow('NO_SESSION');
    const pending = await reloaded.bridge.getDcpOverlayPendingEvents();
    expect(pending.map((event) => event.activity)).toEqual(['D', 'P']);

    await reloaded.bridge.acknowledgeDcpOverlayEvents(['press-1']);
    // Acknowledging removes only the named press and leaves the others queued.
    expect(reloaded.standIn.pendingPresses().map((press) => press.clientEventId)).toEqual(['press-2']);
  });

  it("never hands one driver's presses to another", async () => {
    const first = await startedPage();
    first.standIn.press('C');
    const otherDriver = page(first.storage, 'driver-2');
    expect(await otherDriver.bridge.getDcpOverlayPendingEvents()).toEqual([]);
    expect(otherDriver.standIn.pendingPresses()).toHaveLength(1);
  });

  it("hides the button when another driver's session arrives, and keeps it for a refreshed one", async () => {
    const { standIn, bridge } = await startedPage();
    // A session for the same user leaves the view alone; a different userId hides the button
    // before the new session is taken.
    await bridge.configureOverlaySupabaseSession(jwtFor('driver-1'), 'refreshed', 'driver-1');
    expect(standIn.getSnapshot().visible).toBe(true);
    await bridge.configureOverlaySupabaseSession(jwtFor('driver-2'), '', 'driver-2');
    expect(standIn.getSnapshot().visible).toBe(false);
  });

  it('forgets the session and hides the button when the session is cleared', async () => {
    const { standIn, bridge } = await startedPage();
    await bridge.clearOverlaySupabaseSession();
    expect(standIn.getSnapshot().visible).toBe(false);
    await expect(bridge.startDcpOverlay('driver-1', 0.8)).rejects.toThrow('NO_SESSION');
  });

  it('fails a call with wrong arguments or an unknown method as the native side would', async () => {
    const { channels } = page();
    // Calls the channel directly, past the bridge, to send arguments and a method name that the
    // bridge's own methods would not.
    const overlay = channels.methodChannel(OVERLAY_METHOD_CHANNEL);
    await expect(overlay.invokeMethod('setDcpOverlayOpacity', { opacity: 'high' })).rejects.toThrow(
      'INVALID_ARGUMENT',
    );
    await expect(overlay.invokeMethod('explode')).rejects.toThrow(
      'No implementation found for method explode',
    );
  });
});
