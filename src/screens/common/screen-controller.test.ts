/*
 * Checks the state holder through two small subclasses that open its protected ways of changing
 * state: one merges partial changes, the other swaps in whole phases. Both tests attach first,
 * since a controller that is not shown drops changes. They then count redraws through a
 * subscription and compare snapshots by identity, because useSyncExternalStore takes a new object
 * for a new state.
 */
import { describe, expect, it } from 'vitest';
import { ScreenController } from './screen-controller';

class Counter extends ScreenController<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  set(changes: Partial<{ count: number; label: string }>) {
    this.patch(changes);
  }
}

describe('ScreenController', () => {
  it('tells the view of a change, keeps the snapshot through a patch that changes nothing, and ignores patches once detached', () => {
    const screen = new Counter();
    const detach = screen.attach();
    let redraws = 0;
    screen.subscribe(() => redraws++);

    screen.set({ count: 1 });
    const afterChange = screen.getSnapshot();
    screen.set({ count: 1, label: 'a' });
    expect([redraws, screen.getSnapshot()]).toEqual([1, afterChange]);
    // The equality above would also pass for a fresh copy; this line proves that the same object
    // was kept.
    expect(screen.getSnapshot()).toBe(afterChange);

    detach();
    screen.set({ count: 2 });
    // The listener is still subscribed here, so the redraw count stays at 1 because of the detach
    // and not because of an unsubscribe.
    expect([redraws, screen.getSnapshot().count]).toEqual([1, 1]);
  });
});

type Phase = { kind: 'loading' } | { kind: 'ready'; rows: number } | { kind: 'failed'; message: string };

class Phases extends ScreenController<Phase> {
  constructor() {
    super({ kind: 'loading' });
  }
  set(next: Phase) {
    this.replace(next);
  }
}

describe('ScreenController with a union of phases', () => {
  it('replaces the whole state, keeps the snapshot for an equal one, and ignores replacements once detached', () => {
    const screen = new Phases();
    const detach = screen.attach();
    let redraws = 0;
    screen.subscribe(() => redraws++);

    screen.set({ kind: 'failed', message: 'x' });
    screen.set({ kind: 'ready', rows: 2 });
    // No field of the failure is carried into the next phase.
    expect(screen.getSnapshot()).toEqual({ kind: 'ready', rows: 2 });
    const ready = screen.getSnapshot();
    screen.set({ kind: 'ready', rows: 2 });
    // Two redraws: one for the failure, one for the first ready phase; the equal phase set last
    // adds none.
    expect([redraws, screen.getSnapshot()]).toEqual([2, ready]);
    expect(screen.getSnapshot()).toBe(ready);

    detach();
    screen.set({ kind: 'loading' });
    expect([redraws, screen.getSnapshot()]).toEqual([2, ready]);
  });
});
