/*
 * Runs a SnackbarQueue on fake timers, so the tests can check the exact millisecond at which one
 * message gives way to the next. State is read through getSnapshot only, reduced to the message
 * text or null. Each test builds its own queue, and real timers are restored after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarQueue } from './snackbar-queue';

describe('SnackbarQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const shown = (queue: SnackbarQueue) => queue.getSnapshot()?.message ?? null;

  it('shows queued snackbars one after another, 4 s each by default', () => {
    const queue = new SnackbarQueue();
    queue.showSnackBar('first');
    queue.showSnackBar({ message: 'second', durationMs: 1000 });
    expect(shown(queue)).toBe('first');
    vi.advanceTimersByTime(3999);
    expect(shown(queue)).toBe('first');
    vi.advanceTimersByTime(1);
    expect(shown(queue)).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(shown(queue)).toBeNull();
  });

  it('removes the one shown at once and counts the next one from its own start', () => {
    const queue = new SnackbarQueue();
    queue.showSnackBar('first');
    vi.advanceTimersByTime(3000);
    queue.showSnackBar('second');
    // The first message had 1000 ms left here. Had its timer survived, 'second' would vanish after
    // 1000 ms instead of its own 4000.
    queue.removeCurrentSnackBar();
    expect(shown(queue)).toBe('second');
    vi.advanceTimersByTime(3999);
    expect(shown(queue)).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shown(queue)).toBeNull();
  });

  it('clears the shown and the queued snackbars', () => {
    const queue = new SnackbarQueue();
    queue.showSnackBar('first');
    queue.showSnackBar('second');
    queue.clearSnackBars();
    expect(shown(queue)).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(shown(queue)).toBeNull();
    // With nothing on screen a new message appears at once, and the missing duration is filled in
    // as 4000.
    queue.showSnackBar({ message: 'third', floating: true });
    expect(queue.getSnapshot()).toMatchObject({ message: 'third', floating: true, durationMs: 4000 });
  });
});
