/*
 * Checks the arcs that ringArcs computes from the minutes per activity, and the colour blend of
 * mixColour. Expected angles are built from the full circle and the exported gap, so a changed gap
 * moves the expectations with it. Colours and the all-zero arc are compared with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { mixColour } from './activity-colours';
import { ringArcs, SEGMENT_GAP_RADIANS, ZERO_ARC_SWEEP } from './ring-geometry';

/**
 * Twelve o'clock, where the first arc starts: angles run clockwise from the positive x axis.
 * Repeated here because ring-geometry.ts doesn't export its own.
 */
const TOP = -Math.PI / 2;
const FULL = 2 * Math.PI;

describe('timer ring', () => {
  it('all zero: only the static white arc of 0.825 of the circle', () => {
    expect(ringArcs({ available: 0, trip: 0, pause: 0 })).toEqual([
      { colour: '#FFFFFF', startAngle: TOP, sweep: ZERO_ARC_SWEEP, activity: null },
    ]);
    expect(ZERO_ARC_SWEEP).toBeCloseTo(0.825 * FULL, 12);
  });

  it.each([
    [{ available: 30, trip: 0, pause: 0 }, [['available', TOP, FULL - SEGMENT_GAP_RADIANS]]],
    [
      { available: 60, trip: 60, pause: 0 },
      [
        ['available', TOP, Math.PI - SEGMENT_GAP_RADIANS],
        ['trip', TOP + Math.PI, Math.PI - SEGMENT_GAP_RADIANS],
      ],
    ],
    [
      { available: 0, trip: 10, pause: 30 },
      [
        ['trip', TOP, FULL / 4 - SEGMENT_GAP_RADIANS],
        ['pause', TOP + FULL / 4, (3 * FULL) / 4 - SEGMENT_GAP_RADIANS],
      ],
    ],
    // Less than a minute draws nothing and takes no share of the circle.
    [{ available: 0.5, trip: 20, pause: 0 }, [['trip', TOP, FULL - SEGMENT_GAP_RADIANS]]],
  ])('segments of %o', (minutes, expected) => {
    const arcs = ringArcs(minutes);
    expect(arcs.map((arc) => arc.activity)).toEqual(expected.map(([activity]) => activity));
    arcs.forEach((arc, i) => {
      // Compared to ten decimals, since the start angles are running sums of floating-point
      // shares.
      expect(arc.startAngle).toBeCloseTo(expected[i][1] as number, 10);
      expect(arc.sweep).toBeCloseTo(expected[i][2] as number, 10);
    });
  });

  it('a share smaller than the gap never sweeps backwards', () => {
    // One minute of 100,001 is a share of about 0.00006 radians, far below the gap of 0.035, so
    // the subtraction goes negative and is held at 0.
    const arcs = ringArcs({ available: 1, trip: 100_000, pause: 0 });
    expect(arcs[0].sweep).toBe(0);
  });

  it('colours are as given', () => {
    expect(ringArcs({ available: 1, trip: 1, pause: 1 }).map((arc) => arc.colour)).toEqual([
      '#36D27E',
      '#FF3B30',
      '#4DA3FF',
    ]);
  });
});

describe('colour mixing', () => {
  // The share runs from 0 (first colour) to 1 (second). Halfway between 0 and 255 is 127.5, and
  // the expected 80 in hex is 128, so a half rounds up.
  it.each([
    ['#FF4658', '#071426', 0, '#FF4658'],
    ['#FF4658', '#071426', 1, '#071426'],
    ['#000000', '#FFFFFF', 0.5, '#808080'],
  ])('%s toward %s by %d', (from, toward, share, result) => {
    expect(mixColour(from, toward, share)).toBe(result);
  });
});
