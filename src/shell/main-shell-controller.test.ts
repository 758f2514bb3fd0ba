import { describe, expect, it } from 'vitest';
import type { Session } from '@supabase/supabase-js';
import { FakeAppReload } from '../platform/app-reload/app-reload.fake';
import { FakeAppLifecycle } from '../platform/lifecycle/lifecycle.fake';
import { FakePreferences } from '../platform/preferences/preferences.fake';
import { AppLockService } from '../services/app-lock-service';
import { FakeAuthService, fakeSession } from '../services/auth/auth-service.fake';
import { CurrentUserHolder } from '../services/backend/current-user';
import {
  FLOATING_BUTTON_OPACITY_KEY,
  FLOATING_BUTTON_RUNNING_KEY,
} from '../services/overlay/floating-button-session';
import { SessionAccess } from '../services/session/session-access';
import { FakeCoordinator, fakeNativeOverlay } from '../services/session/session-fixtures';
import { highlightedDestination, MainShellController, pageAt } from './main-shell-controller';

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain of awaits on already
 * settled promises is finished by then. Work waiting for a promise that a test holds open stays
 * pending.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('shell page index', () => {
  // Indexes 0 to 5 are the bar's own destinations and highlight themselves. From 6 upwards the
  // highlight stays on 5: index 8 shows the rectifications page while "Mais" is lit. Indexes 7 and
  // 10 show the dashboard, yet still highlight 5.
  it.each([
    [0, 'dashboard', 0],
    [1, 'myTimes', 1],
    [2, 'history', 2],
    [3, 'export', 3],
    [4, 'profile', 4],
    [5, 'more', 5],
    [6, 'audit', 5],
    [7, 'dashboard', 5],
    [8, 'rectifications', 5],
    [9, 'settings', 5],
    [10, 'dashboard', 5],
  ])('index %i shows the %s page and highlights destination %i', (index, page, highlighted) => {
    expect(pageAt(index)).toBe(page);
    expect(highlightedDestination(index)).toBe(highlighted);
  });
});

async function openShell({
  session = fakeSession('ana') as Session | null,
  switchedOn = true,
  appReload = new FakeAppReload(),
} = {}) {
  const preferences = new FakePreferences();
  await preferences.setBool(FLOATING_BUTTON_RUNNING_KEY, switchedOn);
  await preferences.setDouble(FLOATING_BUTTON_OPACITY_KEY, 0.7);
  await preferences.setBool('velto_app_locked', true);
  const auth = new FakeAuthService();
  auth.session = session;
  const user = new CurrentUserHolder();
  user.set(session?.user.id);
  const native = fakeNativeOverlay(preferences);
  const lifecycle = new FakeAppLifecycle();
  const coordinator = new FakeCoordinator();
  const events: string[] = [];
  const shell = new MainShellController({
    lifecycle,
    floatingButton: native.floatingButton,
    session: new SessionAccess({ auth, preferences, user }),
    appLock: new AppLockService(preferences),
    coordinator: () => coordinator,
    appReload,
    openSignIn: () => events.push('sign-in screen'),
    showMessage: (text) => events.push(text),
  });
  const detach = shell.attach();
  await flush();
  const goTo = async (state: Parameters<FakeAppLifecycle['change']>[0]) => {
    lifecycle.change(state);
    await flush();
  };
  return { shell, preferences, auth, native, lifecycle, coordinator, events, detach, goTo };
}

describe('shell destination across a reload', () => {
  it('opens where the reload left, and notes each page shown for the next reload', async () => {
    const appReload = new FakeAppReload('settings');
    const { shell, detach } = await openShell({ appReload });
    expect(shell.getSnapshot().index).toBe(9);
    expect(appReload.launchDestination()).toBeNull();
    shell.onDestinationSelected(2);
    shell.openFromMore('audit');
    appReload.reload();
    detach();
    expect(appReload.reloadedAt).toEqual(['audit']);
    expect(appReload.current).toBeNull();
  });

  it.each([null, 'no-such-page'])('opens on the dashboard after a reload that left %s', async (left) => {
    const { shell } = await openShell({ appReload: new FakeAppReload(left) });
    expect(shell.getSnapshot().index).toBe(0);
  });
});

describe('shell lifecycle', () => {
  it('stops the floating button when it opens and when the app comes back, and hydrates on return', async () => {
    const { native, coordinator, goTo } = await openShell();
    expect(native.methods()).toEqual(['stopDcpOverlay']);
    await goTo('paused');
    await goTo('resumed');
    expect(native.methods().slice(-2)).toEqual(['startDcpOverlay', 'stopDcpOverlay']);
    // A single entry after opening and returning shows that opening alone hydrates nothing.
    expect(coordinator.calls).toEqual(['hydrate app_resumed']);
  });

  it.each(['inactive', 'hidden', 'paused'] as const)(
    'starts the switched-on button with the stored opacity when the app is %s',
    async (state) => {
      const { native, goTo, lifecycle } = await openShell();
      lifecycle.state = state;
      await goTo(state);
      // The first stop comes from opening the shell. After that the order counts: the session is
      // handed over, the permission is asked, and only then does the button start.
      expect(native.methods()).toEqual([
        'stopDcpOverlay',
        'configureOverlaySupabaseSession',
        'canDrawOverlays',
        'startDcpOverlay',
      ]);
      expect(native.argsOf('startDcpOverlay')).toEqual([{ opacity: 0.7, expectedUserId: 'ana' }]);
    },
  );

  it('does nothing in the background without the overlay permission, and the switch stays on', async () => {
    const { native, goTo, preferences } = await openShell();
    native.answer('canDrawOverlays', false);
    await goTo('paused');
    // The list ends at the permission question, so the refusal is what prevents the start.
    expect(native.methods()).toEqual([
      'stopDcpOverlay',
      'configureOverlaySupabaseSession',
      'canDrawOverlays',
    ]);
    expect(await preferences.getBool(FLOATING_BUTTON_RUNNING_KEY)).toBe(true);
  });

  // Without a session, going to the background adds a second stop; with the switch off it makes no
  // native call, leaving just the one from opening.
  it.each([
    ['no session', { session: null }, ['stopDcpOverlay', 'stopDcpOverlay']],
    ['the switch off', { switchedOn: false }, ['stopDcpOverlay']],
  ])('with %s going to the background starts nothing', async (_case, setUp, methods) => {
    const { native, goTo } = await openShell(setUp);
    await goTo('paused');
    expect(native.methods()).toEqual(methods);
  });

  it('stops a background start that lands after the app came back to the front', async () => {
    const { native, lifecycle } = await openShell();
    // A placeholder until the permission is asked, when the real resolver takes its place. The
    // flush after "paused" is therefore needed: answering earlier would call the placeholder and
    // leave the question open for good.
    let answerPermission = (_granted: boolean) => {};
    native.answer('canDrawOverlays', () => new Promise<boolean>((resolve) => (answerPermission = resolve)));
    lifecycle.change('paused');
    await flush();
    lifecycle.change('resumed');
    // The permission arrives when the app is already in front again, so the start still goes out
    // and must be followed by a stop, or the button would stay up over the open app.
    answerPermission(true);
    await flush();
    expect(native.methods().slice(-2)).toEqual(['startDcpOverlay', 'stopDcpOverlay']);
  });

  it('ignores a detached app and stops following the lifecycle once closed', async () => {
    const { native, goTo, detach, coordinator } = await openShell();
    await goTo('detached');
    detach();
    await goTo('paused');
    await goTo('resumed');
    // Neither the detached state nor the two changes after closing add anything to the call made
    // on opening.
    expect(native.methods()).toEqual(['stopDcpOverlay']);
    expect(coordinator.calls).toEqual([]);
  });
});

describe('shell sign-out', () => {
  it('saves, stops the button, clears both flags, ends the session, forgets the data and shows the sign-in screen', async () => {
    const { shell, preferences, auth, coordinator, native, events } = await openShell();
    await shell.lockAppAndReturnToLogin();
    // Saving must come before the memory is cleared, since the clearing drops the data to be
    // saved.
    expect(coordinator.calls).toEqual(['prepare for sign-out', 'clear memory']);
    expect(native.methods().at(-1)).toBe('stopDcpOverlay');
    expect(await preferences.getBool(FLOATING_BUTTON_RUNNING_KEY)).toBe(false);
    expect(await preferences.getBool('velto_app_locked')).toBe(false);
    expect(auth.calls).toEqual([['signOutThisDevice']]);
    expect(events).toEqual(['sign-in screen']);
  });

  it('runs once for a second tap while it runs', async () => {
    const { shell, coordinator, auth } = await openShell();
    let finishPreparing = () => {};
    // Keeps the first sign-out waiting at its saving step until the test releases it.
    coordinator.prepare = () => new Promise((resolve) => (finishPreparing = () => resolve(true)));
    const first = shell.lockAppAndReturnToLogin();
    // Awaited before the first run is released, so this also shows that a second tap returns at
    // once; if it waited for the first run, the test would hang here.
    await shell.lockAppAndReturnToLogin();
    finishPreparing();
    await first;
    expect(coordinator.calls.filter((call) => call === 'prepare for sign-out')).toHaveLength(1);
    expect(auth.calls).toEqual([['signOutThisDevice']]);
    expect(shell.getSnapshot().signingOut).toBe(false);
  });

  it('goes on when the saving fails, and stops with a message when the sign-out fails', async () => {
    const { shell, coordinator, auth, events } = await openShell();
    coordinator.prepare = () => Promise.reject(new Error('offline'));
    auth.respond.other = () => Promise.reject(new Error('Armazenamento indisponível'));
    await shell.lockAppAndReturnToLogin();
    expect(events).toEqual(['Não foi possível sair da app: Armazenamento indisponível']);
    // No "clear memory" follows, so a failed sign-out leaves the data in place, and the single
    // event shows that no sign-in screen opened.
    expect(coordinator.calls).toEqual(['prepare for sign-out']);
  });

  it('ignores a failed stop, and a failed flag write ends it before the session is touched', async () => {
    const { shell, preferences, native, auth, coordinator, events } = await openShell();
    native.answer('stopDcpOverlay', () => Promise.reject(new Error('no handler')));
    // Set only after the shell is open, because the helper writes preferences itself and would
    // fail on them.
    preferences.failWritesWith = new Error('Armazenamento cheio');
    await shell.lockAppAndReturnToLogin();
    expect(events).toEqual(['Não foi possível sair da app: Armazenamento cheio']);
    expect(auth.calls).toEqual([]);
    expect(coordinator.calls).toEqual(['prepare for sign-out']);
  });

  it('opens no sign-in screen when the shell is already gone', async () => {
    const { shell, detach, events, auth } = await openShell();
    // The shell is closed from inside the sign-out call, so it is gone by the time the sign-in
    // screen would open. The empty list also rules out an error message.
    auth.respond.other = async () => detach();
    await shell.lockAppAndReturnToLogin();
    expect(events).toEqual([]);
  });
});
