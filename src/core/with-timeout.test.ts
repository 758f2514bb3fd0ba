/*
 * Checks the time limit on a fake clock, so two seconds pass without waiting, and uses the fake
 * timer count to show that settled work leaves no timer running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError, withTimeout } from './with-timeout';

describe('withTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('rejects with a timeout once the limit passes first', async () => {
    const outcome = withTimeout(new Promise(() => {}), 2000);
    // 1999 ms is one short of the limit, so the handler below is attached before the rejection
    // happens and receives it.
    vi.advanceTimersByTime(1999);
    await Promise.resolve();
    const caught = outcome.catch((error: unknown) => error);
    vi.advanceTimersByTime(1);
    const error = await caught;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(String(error)).toBe('TimeoutError: timeout after 2000 ms');
  });

  it('passes on the result or the failure of work that settles in time, and leaves no timer', async () => {
    await expect(withTimeout(Promise.resolve(7), 100)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('refused')), 100)).rejects.toThrow('refused');
    expect(vi.getTimerCount()).toBe(0);
  });
});
