/*
 * Exercises SettingsController on the app's services, with storage, native channels, the RPC
 * gateway and biometrics replaced by fakes. The tests judge it by four traces: its snapshot, the
 * list of toasts, the stored preferences and the calls made to the overlay channel. In most of
 * them setup arranges the fakes, attach starts the opening reads and waits for them, and only then
 * does the test act. Answers that opening depends on must therefore be in place before attach.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAppServices } from '../../app/fake-app-services';
import { defaultSupportEmail } from '../../models/branding-config';
import { OVERLAY_METHOD_CHANNEL } from '../../platform/native-channels/channel-names';
import { PlatformException } from '../../platform/native-channels/native-channels';
import { BackendUnreachableError } from '../../services/backend/backend-errors';
import { offlineMessage } from '../../services/offline-ui-error-service';
import {
  FLOATING_BUTTON_OPACITY_KEY,
  FLOATING_BUTTON_RUNNING_KEY,
} from '../../services/overlay/floating-button-session';
import { opacityPercent, SettingsController, SETTINGS_TEXTS, supportContact } from './settings-controller';

/**
 * What the simulated device reports when the controller asks about its permissions.
 */
interface DeviceGrants {
  /**
   * An Error stands for a reading that throws on the native side, as opposed to a plain refusal.
   */
  overlay: boolean | Error;
  notifications: boolean;
  battery: boolean;
}

/**
 * Shared by the whole module: a controller attached in a test puts its detach function here.
 */
const detachers: (() => void)[] = [];
// splice(0) empties the list while returning its content, so no detach function is run again after
// a later test. One test uses the same call to close the screen early, which leaves nothing to do
// here.
afterEach(() => detachers.splice(0).forEach((detach) => detach()));

/** The settings centre over the app's real services on fake facilities; the device as given. */
function setup(grants: Partial<DeviceGrants> = {}, stored: [string, string][] = []) {
  // By default the permissions are granted and the battery exemption is not. The object stays
  // mutable and the answers below read it at call time, so a test can change a grant after
  // opening.
  const device: DeviceGrants = { overlay: true, notifications: true, battery: false, ...grants };
  const { services, fakes } = fakeAppServices();
  // Written in raw form, where a prefix gives the type: d: for a double, b: for a boolean. It has
  // to happen before attach, since opening reads these values.
  for (const [key, value] of stored) fakes.preferences.raw.set(key, value);
  const channel = fakes.nativeChannels;
  // Takes a function and not a value, so that each call sees the current state of device.
  const answer = (method: string, value: () => unknown) =>
    channel.answer(OVERLAY_METHOD_CHANNEL, method, value);
  answer('canDrawOverlays', () => {
    if (device.overlay instanceof Error) throw device.overlay;
    return device.overlay;
  });
  answer('canPostNotifications', () => device.notifications);
  answer('isIgnoringBatteryOptimizations', () => device.battery);
  // The remaining methods answer null so that the action succeeds; what matters about them is
  // whether they were called, which overlayCalls reports.
  answer('requestPostNotifications', () => null);
  answer('openOverlaySettings', () => null);
  answer('openBatteryOptimizationSettings', () => null);
  answer('stopDcpOverlay', () => null);
  answer('setDcpOverlayOpacity', () => null);
  // The account context of an ordinary driver: neither operator nor platform owner. The support
  // address has blanks around it on purpose, to show that they are trimmed before display.
  fakes.gateway
    .onRpc('ensure_my_tenant_context', () => [{ tenant_id: 't1' }])
    .onRpc('is_my_account_operator', () => false)
    .onRpc('is_my_account_platform_owner', () => false)
    .onRpc('get_my_branding_config', () => [{ support_email: '  frota@exemplo.pt ' }]);
  const toasts: string[] = [];
  // Does nothing until the controller first calls wait, and is then replaced by the function that
  // ends that wait.
  let release: () => void = () => undefined;
  // The injected wait stays pending until a test releases it, so no test has to sit through a real
  // delay.
  const controller = new SettingsController({
    ...services,
    showToast: (message) => toasts.push(message),
    wait: () => new Promise<void>((resolve) => (release = resolve)),
  });
  // Registers the detach function before waiting, so the screen is closed afterwards even if the
  // test fails later on.
  const attach = async () => {
    detachers.push(controller.attach());
    await settle();
  };
  // Keeps the actions and drops the queries, recognised by their prefix: canDrawOverlays and
  // isIgnoringBatteryOptimizations go, stopDcpOverlay and openOverlaySettings stay. A new query
  // method with another prefix would show up in these lists.
  const overlayCalls = () =>
    channel
      .callsOf(OVERLAY_METHOD_CHANNEL)
      .map((call) => call.method)
      .filter((method) => !method.startsWith('can') && !method.startsWith('is'));
  // releaseWait is wrapped in a function so that it looks up release when called. Passing release
  // itself would hand out the initial one that does nothing.
  return { controller, toasts, fakes, device, attach, overlayCalls, releaseWait: () => release() };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn,
 * which is enough for chains that use no timers themselves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening', () => {
  it.each<[string, Partial<DeviceGrants>, string]>([
    ['granted', { overlay: true }, SETTINGS_TEXTS.overlayConfirmed],
    ['missing', { overlay: false }, SETTINGS_TEXTS.overlayMissing],
    // The bridge answers false for a permission its native side cannot read.
    ['unreadable on the native side', { overlay: new Error('boom') }, SETTINGS_TEXTS.overlayMissing],
  ])('shows exactly one permission toast when the permission is %s', async (_, grants, expected) => {
    const { toasts, attach } = setup(grants);
    await attach();
    // Compares the complete list, so an unexpected toast from any other opening read fails the
    // test too.
    expect(toasts).toEqual([expected]);
  });

  // Differs from the unreadable row above in where the failure occurs: there the native answer
  // throws and the service still gives false, here the service method itself rejects.
  it('says the permission could not be read when the reading itself fails', async () => {
    const { services } = fakeAppServices();
    const toasts: string[] = [];
    // The real overlay service is the prototype of the replacement, so just canDrawOverlays is
    // overridden and the other methods are inherited.
    const controller = new SettingsController({
      ...services,
      overlay: Object.assign(Object.create(services.overlay) as typeof services.overlay, {
        canDrawOverlays: () => Promise.reject(new Error('gone')),
      }),
      showToast: (message) => toasts.push(message),
    });
    detachers.push(controller.attach());
    await settle();
    // This test does not use setup and so arranges no channel or gateway answers. Toasts on other
    // subjects may appear and are left out of the comparison.
    const permissionToasts = [
      SETTINGS_TEXTS.overlayConfirmed,
      SETTINGS_TEXTS.overlayMissing,
      SETTINGS_TEXTS.overlayUnreadable,
    ] as string[];
    expect(toasts.filter((toast) => permissionToasts.includes(toast))).toEqual([
      SETTINGS_TEXTS.overlayUnreadable,
    ]);
    // A permission that could not be read counts as not granted.
    expect(controller.getSnapshot().overlayPermissionGranted).toBe(false);
  });

  // Nothing stored gives 0.82. The limits are 0.4 and 1, so 0.3 becomes 0.4 and 1.7 becomes 1. A
  // value inside them is kept even off the slider's 0.05 steps: 0.77 stays 0.77.
  it.each([
    ['absent', [], 0.82, '82%'],
    ['below the range', [[FLOATING_BUTTON_OPACITY_KEY, 'd:0.3']], 0.4, '40%'],
    ['above the range', [[FLOATING_BUTTON_OPACITY_KEY, 'd:1.7']], 1, '100%'],
    ['between two steps', [[FLOATING_BUTTON_OPACITY_KEY, 'd:0.77']], 0.77, '77%'],
  ] as [string, [string, string][], number, string][])(
    'shows a stored opacity %s clamped',
    async (_, stored, opacity, percent) => {
      const { controller, attach } = setup({}, stored);
      await attach();
      expect(controller.getSnapshot().opacity).toBe(opacity);
      expect(opacityPercent(controller.getSnapshot().opacity)).toBe(percent);
    },
  );

  it('keeps the stored switch, the battery state, the biometric flags and the branding', async () => {
    const { controller, attach } = setup({ battery: true }, [
      [FLOATING_BUTTON_RUNNING_KEY, 'b:true'],
      ['velto_biometric_enabled', 'b:true'],
    ]);
    await attach();
    const state = controller.getSnapshot();
    expect(state).toMatchObject({
      subPage: 'home',
      floatingButtonOn: true,
      batteryExempt: true,
      overlayPermissionGranted: true,
      biometricsUsable: true,
      biometricEnabled: true,
    });
    // The branding is kept as received; supportContact removes the blanks when the address is
    // needed.
    expect(supportContact(state.branding)).toBe('frota@exemplo.pt');
  });

  it.each([
    ['offline', new BackendUnreachableError('TypeError: fetch failed'), offlineMessage],
    ['refused', new Error('permission denied for function'), SETTINGS_TEXTS.accountContextFailed],
  ])('reports an account context that fails %s and keeps the default contact', async (_, error, message) => {
    const { controller, toasts, fakes, attach } = setup();
    // Set before attach, because the account context is read during opening.
    fakes.gateway.failNext('is_my_account_operator', error);
    await attach();
    // The order counts: the permission toast comes first, and the failing account read neither
    // suppresses it nor delays it.
    expect(toasts).toEqual([SETTINGS_TEXTS.overlayConfirmed, message]);
    // The gateway has a branding answer ready, but after the failure it does not reach the state,
    // so the default applies.
    expect(supportContact(controller.getSnapshot().branding)).toBe(defaultSupportEmail);
  });

  it('asks for the operator account only for an operator', async () => {
    const { fakes, attach } = setup();
    // Registered after setup, these answers take the place of the ones given there.
    fakes.gateway
      .onRpc('is_my_account_operator', () => true)
      .onRpc('get_my_operator_account', () => [{ id: 'o1' }]);
    await attach();
    // Pins the sequence as well as the set of calls, with the operator account asked for last. An
    // RPC added to the opening has to be added here.
    expect(fakes.gateway.rpcCalls().map((call) => call.fn)).toEqual([
      'ensure_my_tenant_context',
      'is_my_account_operator',
      'is_my_account_platform_owner',
      'get_my_branding_config',
      'get_my_operator_account',
    ]);
  });
});

describe('supportContact', () => {
  // Missing branding and an address of blanks alone both lead to the default, so the card has a
  // contact to show in either case.
  it.each([
    ['no branding', null, defaultSupportEmail],
    ['a blank e-mail', { supportEmail: '   ' }, defaultSupportEmail],
    ['an e-mail with blanks around it', { supportEmail: ' apoio@frota.pt ' }, 'apoio@frota.pt'],
  ])('with %s gives %s', (_, branding, expected) => {
    expect(supportContact(branding)).toBe(expected);
  });
});

describe('the floating button switch', () => {
  it('turned on with both permissions stores true and takes down any button that is up', async () => {
    const { controller, toasts, fakes, attach, overlayCalls } = setup();
    await attach();
    await controller.startExternalDcpOverlay();
    expect(await fakes.preferences.getBool(FLOATING_BUTTON_RUNNING_KEY)).toBe(true);
    // Switching on stores the wish and removes a button that may be up; no call to show one is
    // made at this point.
    expect(overlayCalls()).toEqual(['stopDcpOverlay']);
    expect(controller.getSnapshot().floatingButtonOn).toBe(true);
    // Looks at the last toast only, since opening has already left one in the list.
    expect(toasts.at(-1)).toBe(SETTINGS_TEXTS.floatingButtonOn);
  });

  it('turned on without the overlay permission opens its screen, shows both toasts and stores nothing', async () => {
    const { controller, toasts, fakes, attach, overlayCalls } = setup({
      overlay: false,
      notifications: false,
    });
    await attach();
    // Emptied in place, because the controller's showToast pushes into this same array.
    toasts.length = 0;
    await controller.startExternalDcpOverlay();
    // The missing notification permission is requested first and does not end the attempt. The
    // missing overlay permission does, after its settings screen has been opened.
    expect(toasts).toEqual([
      SETTINGS_TEXTS.notificationsRequested,
      SETTINGS_TEXTS.overlaySettingsOpened,
      SETTINGS_TEXTS.overlayPermissionNeeded,
    ]);
    expect(overlayCalls()).toEqual(['requestPostNotifications', 'openOverlaySettings']);
    // Asks for the key and not for its value, which tells never written apart from stored as
    // false.
    expect(fakes.preferences.raw.has(FLOATING_BUTTON_RUNNING_KEY)).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({
      floatingButtonOn: false,
      overlayPermissionGranted: false,
    });
  });

  it.each([
    ['offline', new BackendUnreachableError('TypeError: fetch failed'), offlineMessage],
    ['any other failure', new Error('disk full'), SETTINGS_TEXTS.floatingButtonOnFailed],
  ])('turned on when the write fails %s shows the switch off', async (_, error, message) => {
    const { controller, toasts, fakes, attach } = setup();
    await attach();
    // Set once opening is over, so the write made by the switch is the one that fails. The kind of
    // error picks the text: an unreachable backend gives the offline message, anything else the
    // switch's own failure text.
    fakes.preferences.failWritesWith = error;
    await controller.startExternalDcpOverlay();
    expect(controller.getSnapshot().floatingButtonOn).toBe(false);
    expect(toasts.at(-1)).toBe(message);
  });

  it('turned off stores false, takes the button down and says so', async () => {
    const { controller, toasts, fakes, attach, overlayCalls } = setup({}, [
      [FLOATING_BUTTON_RUNNING_KEY, 'b:true'],
    ]);
    await attach();
    await controller.stopExternalDcpOverlay();
    expect(await fakes.preferences.getBool(FLOATING_BUTTON_RUNNING_KEY)).toBe(false);
    expect(overlayCalls()).toEqual(['stopDcpOverlay']);
    expect(toasts.at(-1)).toBe(SETTINGS_TEXTS.floatingButtonOff);
  });

  it('turned off when the overlay cannot be reached still stores false and gives the longer message', async () => {
    const { controller, toasts, fakes, attach } = setup({}, [[FLOATING_BUTTON_RUNNING_KEY, 'b:true']]);
    // Makes the native call fail while storage goes on working, which separates the two effects of
    // switching off.
    fakes.nativeChannels.fail(OVERLAY_METHOD_CHANNEL, 'stopDcpOverlay', new PlatformException('NO_SERVICE'));
    await attach();
    await controller.stopExternalDcpOverlay();
    // The stored flag follows the driver's wish although the button may still be up; the longer
    // message tells of that doubt.
    expect(await fakes.preferences.getBool(FLOATING_BUTTON_RUNNING_KEY)).toBe(false);
    expect(controller.getSnapshot().floatingButtonOn).toBe(false);
    expect(toasts.at(-1)).toBe(SETTINGS_TEXTS.floatingButtonOffUncertain);
  });

  it('changes nothing on screen and shows nothing once the screen is gone, but the stored flag stays', async () => {
    const { controller, toasts, fakes, attach } = setup();
    await attach();
    toasts.length = 0;
    // Deliberately not awaited, so that the screen closes while the work is still running.
    const turningOn = controller.startExternalDcpOverlay();
    detachers.splice(0).forEach((detach) => detach());
    await turningOn;
    expect(toasts).toEqual([]);
    // Closing the screen silences toasts but does not cancel the write. The choice is found again
    // at the next opening.
    expect(await fakes.preferences.getBool(FLOATING_BUTTON_RUNNING_KEY)).toBe(true);
  });
});

describe('the opacity slider', () => {
  it('stores only at the end of a drag, clamped, and sends it only while the switch shows on', async () => {
    const { controller, fakes, attach, overlayCalls } = setup();
    await attach();
    controller.dragOpacity(0.65);
    expect(controller.getSnapshot().opacity).toBe(0.65);
    expect(fakes.preferences.raw.has(FLOATING_BUTTON_OPACITY_KEY)).toBe(false);
    // The switch is still off at this point, so the value is stored and the overlay channel
    // receives nothing.
    await controller.saveExternalOverlayOpacity(0.65);
    expect(await fakes.preferences.getDouble(FLOATING_BUTTON_OPACITY_KEY)).toBe(0.65);
    expect(overlayCalls()).toEqual([]);

    // A slider step as the sum the slider computes.
    await controller.saveExternalOverlayOpacity(0.4 + 4 * 0.05);
    // In floating point the sum is 0.6000000000000001, and toBe compares exactly. The test passes
    // only because the value is rounded before it is stored.
    expect(await fakes.preferences.getDouble(FLOATING_BUTTON_OPACITY_KEY)).toBe(0.6);

    // From here on the switch shows on, which is the condition for sending the value to the
    // overlay as well.
    await controller.startExternalDcpOverlay();
    await controller.saveExternalOverlayOpacity(0.2);
    expect(await fakes.preferences.getDouble(FLOATING_BUTTON_OPACITY_KEY)).toBe(0.4);
    // One call after three saves: the two made with the switch off sent nothing. The value sent is
    // the clamped 0.4, the same as the stored one, and not the 0.2 passed in.
    expect(fakes.nativeChannels.callsOf(OVERLAY_METHOD_CHANNEL, 'setDcpOverlayOpacity')).toEqual([
      { channel: OVERLAY_METHOD_CHANNEL, method: 'setDcpOverlayOpacity', args: { opacity: 0.4 } },
    ]);
  });
});

describe('the battery button', () => {
  it('reads the exemption again a second after opening the battery screen', async () => {
    const { controller, toasts, device, attach, releaseWait } = setup({ battery: false });
    await attach();
    // Not awaited, as the request stays pending until releaseWait is called.
    const request = controller.requestBatteryOptimizationPermission();
    // Gives the request time to reach its wait. Released any earlier, the call would hit the
    // function that does nothing, and the request would never finish.
    await settle();
    expect(toasts.at(-1)).toBe(SETTINGS_TEXTS.batterySettingsOpened);
    // Plays the driver granting the exemption in the Android screen. The snapshot keeps its old
    // value until the wait ends and the state is read again.
    device.battery = true;
    expect(controller.getSnapshot().batteryExempt).toBe(false);
    releaseWait();
    await request;
    expect(controller.getSnapshot().batteryExempt).toBe(true);
  });
});

describe('the biometric switch', () => {
  // Each row changes the fake biometrics before attach, so opening and the later switch see the
  // same device. The last two rows leave the setting off for different reasons, which the toast
  // tells apart.
  it.each<[string, (fakes: ReturnType<typeof setup>['fakes']) => void, boolean, string]>([
    ['available and recognised', () => undefined, true, SETTINGS_TEXTS.biometricsOn],
    [
      'nothing enrolled',
      (fakes) => (fakes.deviceBiometrics.enrolled = []),
      false,
      'Não existe biometria configurada. Ative impressão digital ou desbloqueio biométrico nas definições do telemóvel.',
    ],
    [
      'a cancelled prompt',
      (fakes) => (fakes.deviceBiometrics.answerPrompt = false),
      false,
      SETTINGS_TEXTS.biometricsCancelled,
    ],
  ])('turned on with %s', async (_, arrange, enabled, message) => {
    const { controller, toasts, fakes, attach } = setup();
    arrange(fakes);
    await attach();
    await controller.toggleBiometrics(true);
    // A failed attempt writes nothing, so the stored value is null and not false.
    expect(await fakes.preferences.getBool('velto_biometric_enabled')).toBe(enabled ? true : null);
    expect(controller.getSnapshot()).toMatchObject({ biometricEnabled: enabled, biometricBusy: false });
    expect(toasts.at(-1)).toBe(message);
  });

  it('turned off stores false; a failed write gives the failure text and clears the busy mark', async () => {
    const { controller, toasts, fakes, attach } = setup({}, [['velto_biometric_enabled', 'b:true']]);
    await attach();
    await controller.toggleBiometrics(false);
    expect(toasts.at(-1)).toBe(SETTINGS_TEXTS.biometricsOff);
    // Comes after a successful switch-off, so the second call fails on its write alone.
    fakes.preferences.failWritesWith = new Error('disk full');
    await controller.toggleBiometrics(false);
    expect(toasts.at(-1)).toBe(SETTINGS_TEXTS.biometricsFailed);
    // The mark must be cleared on failure too, because the card disables its switch while it is
    // set.
    expect(controller.getSnapshot().biometricBusy).toBe(false);
  });

  it('ignores a second change while one runs', async () => {
    const { controller, fakes, attach } = setup();
    // A placeholder until the prompt opens and puts its own resolve function here.
    let answer: (value: boolean) => void = () => undefined;
    fakes.deviceBiometrics.answerPrompt = () => new Promise<boolean>((resolve) => (answer = resolve));
    await attach();
    const first = controller.toggleBiometrics(true);
    // Lets the first change reach the prompt. Without this, answer would still be the placeholder
    // and the first change would never end.
    await settle();
    // Returns while the prompt is still open, because a change is already running. Had it been
    // carried out or queued, the setting would not end up as true.
    await controller.toggleBiometrics(false);
    answer(true);
    await first;
    expect(controller.getSnapshot().biometricEnabled).toBe(true);
  });
});
