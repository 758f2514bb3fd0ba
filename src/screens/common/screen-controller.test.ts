/*
 * Checks, through a small subclass that opens up the protected `patch`, when `ScreenController`
 * replaces its snapshot and calls its listeners.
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
    // `toEqual` would accept an equal copy; `toBe` demands the same object, which
    // `useSyncExternalStore` relies on to skip a redraw.
    expect(screen.getSnapshot()).toBe(afterChange);

    detach();
    screen.set({ count: 2 });
    expect([redraws, screen.getSnapshot().count]).toEqual([1, 1]);
  });
});
