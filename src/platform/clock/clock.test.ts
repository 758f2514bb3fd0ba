/*
 * Checks the real clock against Date.now() bounds, and the fake one against exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { SystemClock } from './clock.browser';
import { FakeClock } from './clock.fake';

describe('SystemClock', () => {
  it('reads the wall clock in microseconds, strictly increasing between readings', () => {
    const clock = new SystemClock();
    const before = Date.now() * 1000;
    const readings = Array.from({ length: 500 }, () => clock.now());
    // The bound allows 1000 for the fraction of the current millisecond and one microsecond per
    // reading, as a stalled clock answers last + 1.
    const after = Date.now() * 1000 + 1000 + readings.length;
    expect(readings[0]).toBeGreaterThanOrEqual(before);
    expect(readings.at(-1)!).toBeLessThan(after);
    // The slice shifts the index, so readings[i] is the reading just before.
    readings.slice(1).forEach((reading, i) => expect(reading).toBeGreaterThan(readings[i]));
    expect(readings.every(Number.isSafeInteger)).toBe(true);
  });
});

describe('FakeClock', () => {
  it('stands still, or steps after each reading', () => {
    const fixed = new FakeClock(10);
    expect([fixed.now(), fixed.now()]).toEqual([10, 10]);
    const stepping = new FakeClock(10, 5);
    expect([stepping.now(), stepping.now()]).toEqual([10, 15]);
    stepping.advanceMillis(1);
    // Two readings moved 10 to 20; one millisecond adds 1000.
    expect(stepping.now()).toBe(1020);
  });
});
