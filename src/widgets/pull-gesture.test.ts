/*
 * Drives PullGesture with plain finger positions, without a browser, through its `begin`, `move`
 * and `end` calls in that order.
 */
import { describe, expect, it } from 'vitest';
import { PULL_TRIGGER_PX, PullGesture } from './pull-gesture';

describe('PullGesture', () => {
  // Moves are finger positions from a start at 0, and the last one decides: 160 gives a pull of
  // 80, past the trigger of 64, while 200 then 20 ends at 10.
  it.each<[string, boolean, number[], boolean]>([
    ['a long pull from the top refreshes', true, [10, 80, 160], true],
    ['a short pull does not', true, [10, 60], false],
    ['a pull that comes back up does not', true, [200, 20], false],
    ['a pull that starts below the top does not', false, [300], false],
    ['an upward swipe does not', true, [-200], false],
  ])('%s', (_, atTop, moves, refreshes) => {
    const gesture = new PullGesture();
    gesture.begin(0, atTop);
    moves.forEach((y) => gesture.move(y));
    expect(gesture.end()).toBe(refreshes);
  });

  it('shows the pull with resistance, never upwards and never without bound', () => {
    const gesture = new PullGesture();
    gesture.begin(100, true);
    expect(gesture.move(100 + PULL_TRIGGER_PX * 2)).toBe(PULL_TRIGGER_PX);
    expect(gesture.move(50)).toBe(0);
    // Half of the 4900 pixels travelled would be 2450, but the pull stops at 110.
    expect(gesture.move(5000)).toBeLessThan(200);
    gesture.end();
    // The first `end` cleared the gesture, so a second one cannot refresh again.
    expect(gesture.end()).toBe(false);
  });
});
