/*
 * Runs the page's controller against a scripted service and checks the exact order of service
 * calls and pauses, then checks the card texts as a plain function of the status. The pause is a
 * promise that the test releases by hand, so no case waits the real 700 ms. Each attached
 * controller leaves its detach function in a shared list, which is emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RequiredPermissionsStatus } from '../../services/permissions/required-permissions-service';
import { permissionCards, UNKNOWN_LABEL } from './permission-cards';
import { RECHECK_AFTER_ACTION_MS, RequiredPermissionsController } from './required-permissions-controller';

const ALL_GRANTED: RequiredPermissionsStatus = {
  locationService: true,
  locationPermission: true,
  backgroundLocation: true,
  notifications: true,
  drawOverApps: true,
  battery: true,
};

const detachers: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so a test that detaches early the
// same way does not have its controllers detached a second time here.
afterEach(() => detachers.splice(0).forEach((detach) => detach()));
/**
 * A zero timer fires after the promise callbacks already queued, which lets the controller run on
 * until it waits for something the test holds back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The page over a scripted service; `log` holds the service calls and the pauses, in order. */
function setup() {
  const log: string[] = [];
  let status = ALL_GRANTED;
  let failAction: Error | null = null;
  // Does nothing until a pause begins. Releasing too early would be lost and the later pause would
  // never end, so tests settle first.
  let releaseWait: () => void = () => undefined;
  const action = (name: string) => async () => {
    log.push(name);
    // The name is logged before the throw, so a failed action still appears in the log.
    if (failAction) throw failAction;
  };
  const controller = new RequiredPermissionsController({
    requiredPermissions: {
      checkStatus: async () => {
        log.push('checkStatus');
        return status;
      },
      requestLocation: action('requestLocation'),
      requestBackgroundLocation: action('requestBackgroundLocation'),
      requestNotifications: action('requestNotifications'),
      requestOverlay: action('requestOverlay'),
      openBatterySettings: action('openBatterySettings'),
      openVeltoAppSettings: action('openVeltoAppSettings'),
    },
    wait: (ms) => {
      log.push(`wait ${ms}`);
      // The resolver is kept for release(), and each new pause replaces the one before.
      return new Promise((resolve) => (releaseWait = resolve));
    },
  });
  return {
    controller,
    log,
    setStatus: (next: RequiredPermissionsStatus) => (status = next),
    failActions: (error: Error) => (failAction = error),
    release: () => releaseWait(),
    // Attaching starts the first check without returning its promise, hence the settle before a
    // test looks at the result.
    attach: async () => {
      detachers.push(controller.attach());
      await settle();
    },
  };
}

describe('the required-permissions page', () => {
  it('checks once on opening and shows the status', async () => {
    const { controller, log, attach } = setup();
    // Before attaching, the state is already loading with no status, and no check has run.
    expect(controller.getSnapshot()).toEqual({ status: null, loading: true });
    await attach();
    expect(log).toEqual(['checkStatus']);
    expect(controller.getSnapshot()).toEqual({ status: ALL_GRANTED, loading: false });
  });

  it('runs the location card as both location requests, then rechecks 700 ms later', async () => {
    const { controller, log, setStatus, release, attach } = setup();
    await attach();
    // Changed after the first check, so only a second check can bring this value into the state.
    setStatus({ ...ALL_GRANTED, backgroundLocation: false });
    const running = controller.runAndRefresh('requestLocationAndBackground');
    await settle();
    // The actions are done and the pause is still open: toBe asks for the very same object, which
    // proves the new status has not been read yet.
    expect(controller.getSnapshot().status).toBe(ALL_GRANTED);
    release();
    await running;
    expect(log).toEqual([
      'checkStatus',
      'requestLocation',
      'requestBackgroundLocation',
      `wait ${RECHECK_AFTER_ACTION_MS}`,
      'checkStatus',
    ]);
    expect(controller.getSnapshot().status?.backgroundLocation).toBe(false);
  });

  it('runs no recheck after leaving the page during an action, nor after a failed action', async () => {
    const left = setup();
    await left.attach();
    const running = left.controller.runAndRefresh('requestOverlay');
    await settle();
    // By now the action has finished and the pause is open, so leaving here tests the isShown
    // check at the start of loadStatus, the one that runs after the pause.
    detachers.splice(0).forEach((detach) => detach());
    left.release();
    await running;
    expect(left.log.filter((entry) => entry === 'checkStatus')).toHaveLength(1);

    const failing = setup();
    await failing.attach();
    failing.failActions(new Error('no settings screen'));
    await failing.controller.runAndRefresh('requestNotifications');
    // No "wait 700" entry either: a failed action returns before the pause, and runAndRefresh
    // still resolves instead of throwing.
    expect(failing.log).toEqual(['checkStatus', 'requestNotifications']);
  });

  it('opens the app settings without a recheck', async () => {
    const { controller, log, attach } = setup();
    await attach();
    await controller.openAppSettings();
    expect(log).toEqual(['checkStatus', 'openVeltoAppSettings']);
  });
});

describe('permissionCards', () => {
  // Starts from everything granted, so a case names only the readings it changes; index 0 is the
  // location card.
  const card = (status: Partial<RequiredPermissionsStatus>, index = 0) =>
    permissionCards({ ...ALL_GRANTED, ...status })[index];

  it.each<[string, Partial<RequiredPermissionsStatus>, string, string]>([
    ['all granted', {}, 'Completa', 'GPS: Ativo\nSegundo plano: Autorizado'],
    [
      'service off',
      { locationService: false },
      'Rever permissões',
      'GPS: Requer atenção\nSegundo plano: Autorizado',
    ],
    [
      'while in use only',
      { backgroundLocation: false },
      'Rever permissões',
      'GPS: Ativo\nSegundo plano: Requer atenção',
    ],
    [
      'an unreadable permission',
      { locationPermission: null, backgroundLocation: null },
      UNKNOWN_LABEL,
      'GPS: Requer atenção\nSegundo plano: Requer atenção',
    ],
  ])('location card with %s', (_, status, label, lines) => {
    const location = card(status);
    expect(location.label).toBe(label);
    // Only the end of the description is compared, so the explanatory text before the blank line
    // can change without breaking these cases.
    expect(location.description.endsWith(`\n\n${lines}`)).toBe(true);
  });

  it.each<[number, keyof RequiredPermissionsStatus, string, string]>([
    [1, 'notifications', 'Ativas', 'Não ativas'],
    [2, 'drawOverApps', 'Ativa', 'Não ativa'],
    [3, 'battery', 'Confirmada', 'Não confirmada'],
  ])('card %i reads %s as in order, missing or unknown', (index, key, inOrder, missing) => {
    // The three readings are in the same order as the three expected labels. A null must give the
    // shared unknown label, not the card's "missing" wording.
    expect([true, false, null].map((reading) => card({ [key]: reading }, index).label)).toEqual([
      inOrder,
      missing,
      UNKNOWN_LABEL,
    ]);
  });
});
