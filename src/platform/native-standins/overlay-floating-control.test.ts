// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mountOverlayFloatingControl } from './overlay-floating-control';
import { OverlayStandIn } from './overlay-standin';
import { MemoryStandInStorage } from './standin-storage';

const cleanups: Array<() => void> = [];
// splice(0) empties the list as it hands out its functions, so no control is removed again after a
// later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function mounted() {
  const standIn = new OverlayStandIn({ storage: new MemoryStandInStorage() });
  cleanups.push(mountOverlayFloatingControl(standIn, document.body));
  const call = (method: string, args?: Record<string, unknown>) =>
    standIn.handle(method, (args ?? null) as never);
  // Looked up afresh at each call, so it answers null once the control has been removed.
  const control = () => document.querySelector<HTMLElement>('[data-testid="overlay-standin-control"]');
  const button = (label: string) =>
    control()!.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
  return { standIn, call, control, button };
}

describe('the floating D/C/P control', () => {
  it('is drawn only while the overlay is started, with its opacity', async () => {
    const { call, control } = mounted();
    expect(control()!.style.display).toBe('none');
    // A start needs both the permission and a session, so these two calls come first. The token
    // "t" has no payload part and names no user, so the given userId is accepted.
    await call('openOverlaySettings');
    await call('configureOverlaySupabaseSession', { accessToken: 't', userId: 'driver-1' });
    await call('startDcpOverlay', { opacity: 0.6, expectedUserId: 'driver-1' });
    expect(control()!.style.display).toBe('flex');
    expect(control()!.style.opacity).toBe('0.6');
    await call('stopDcpOverlay');
    expect(control()!.style.display).toBe('none');
  });

  it('records a press and shows the pressed activity as running', async () => {
    const { standIn, call, button } = mounted();
    await call('openOverlaySettings');
    await call('configureOverlaySupabaseSession', { accessToken: 't', userId: 'driver-1' });
    await call('startDcpOverlay', { opacity: 1, expectedUserId: 'driver-1' });
    // A pointer press lands as the pointer goes down, and its click adds nothing.
    button('Condução').dispatchEvent(new Event('pointerdown'));
    // A click with detail 1 comes from a pointer, whose press was already recorded on pointerdown;
    // counting it would give two presses. Detail 0 marks a click without a pointer.
    button('Condução').dispatchEvent(new MouseEvent('click', { detail: 1 }));
    expect(standIn.pendingPresses().map((press) => [press.activity, press.userId])).toEqual([
      ['C', 'driver-1'],
    ]);
    expect(
      ['Disponível', 'Condução', 'Pausa'].map((label) => button(label).getAttribute('aria-pressed')),
    ).toEqual(['false', 'true', 'false']);
    // A keyboard press has only its click.
    button('Pausa').dispatchEvent(new MouseEvent('click', { detail: 0 }));
    expect(standIn.pendingPresses().map((press) => press.activity)).toEqual(['C', 'P']);
    // Setting the state from the app moves the highlight through the same view but adds nothing to
    // the queue of presses.
    await call('setDcpOverlayState', { activity: 'available' });
    expect(button('Disponível').getAttribute('aria-pressed')).toBe('true');
  });

  it('can be removed from the page', () => {
    const { control } = mounted();
    // pop takes the function off the list as well, so the cleanup after the test does not run it a
    // second time.
    cleanups.pop()!();
    expect(control()).toBeNull();
  });
});
