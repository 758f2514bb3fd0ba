/*
 * Checks isDashboardBusy against a table of transitions and day closings, each alone and both
 * together.
 */
import { describe, expect, it } from 'vitest';
import { isDashboardBusy, type DashboardTransition, type DayClosing } from './dashboard-state';

describe('isDashboardBusy', () => {
  // The cast turns the mixed rows into tuples, so the callback receives a typed kind, closing and
  // expected result.
  it.each([
    ['idle', null, false],
    ['resuming', null, false],
    ['starting', null, true],
    ['stopping', null, true],
    ['idle', 'confirming', true],
    ['idle', 'marking_off_day', true],
    // A resume running beside a closing leaves the closing's controls held.
    ['resuming', 'confirming', true],
    ['starting', 'marking_off_day', true],
  ] as [DashboardTransition['kind'], DayClosing | null, boolean][])(
    'with the transition %s and the day closing %s: %s',
    (kind, dayClosing, busy) => {
      expect(isDashboardBusy({ transition: { kind }, dayClosing })).toBe(busy);
    },
  );
});
