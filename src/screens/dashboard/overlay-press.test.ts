/*
 * Checks that letters ignore case and outer spaces while wire names need exact case: " c " gives
 * trip, but "Trip" gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseNativeOverlayActivity } from './overlay-press';

describe('floating-button press texts', () => {
  it.each([
    ['D', 'available'],
    [' c ', 'trip'],
    ['p', 'pause'],
    ['available', 'available'],
    ['trip', 'trip'],
    ['Trip', null],
    ['NONE', null],
    ['none', null],
    ['', null],
    ['X', null],
  ])('"%s" gives %s', (text, activity) => {
    expect(parseNativeOverlayActivity(text)).toBe(activity);
  });
});
