/*
 * Checks the two helpers that judge the recording cases, so that their counts can be relied on
 * there. Expected and actual activities are compared by tallyEvents, while closedMinutes sums
 * finished time.
 */
import { describe, expect, it } from 'vitest';
import { closedMinutes, tallyEvents, type RecordedActivity } from './recording-road-outcome.fixture';

const MINUTE = 60_000_000;
const available = (startedAt: number, endedAt: number | null): RecordedActivity => ({
  activity: 'available',
  startedAt,
  endedAt,
});
const trip = (startedAt: number, endedAt: number | null): RecordedActivity => ({
  activity: 'trip',
  startedAt,
  endedAt,
});

/**
 * Three events in all: two starts and one stop.
 */
const recorded = [available(0, 5 * MINUTE), trip(5 * MINUTE, null)];

describe('the tally of lost and doubled events', () => {
  // A start and its stop count separately, so losing the whole first activity gives 2. A stop at 4
  // instead of 5 minutes is one loss and not also a double, while an unexpected stop counts as
  // doubled.
  it.each([
    ['the same activities', recorded, { lost: 0, doubled: 0 }],
    ['a start missing', [available(0, 5 * MINUTE)], { lost: 1, doubled: 0 }],
    ['a start and its stop missing', [trip(5 * MINUTE, null)], { lost: 2, doubled: 0 }],
    ['a stop missing', [available(0, null), trip(5 * MINUTE, null)], { lost: 1, doubled: 0 }],
    [
      'a stop at another instant',
      [available(0, 4 * MINUTE), trip(5 * MINUTE, null)],
      { lost: 1, doubled: 0 },
    ],
    ['a start twice', [...recorded, trip(5 * MINUTE, null)], { lost: 0, doubled: 1 }],
    ['a start nobody made', [...recorded, available(9 * MINUTE, null)], { lost: 0, doubled: 1 }],
    ['a stop nobody made', [available(0, 5 * MINUTE), trip(5 * MINUTE, 6 * MINUTE)], { lost: 0, doubled: 1 }],
  ])('%s', (_case, actual, tally) => {
    expect(tallyEvents(recorded, actual)).toEqual(tally);
  });

  it('counts only closed stretches, in whole minutes per activity', () => {
    // 5 minutes 59 seconds rounds down to 5, and the open trip adds 0.
    expect(closedMinutes([available(0, 5 * MINUTE + 59_000_000), trip(6 * MINUTE, null)])).toEqual({
      available: 5,
      trip: 0,
      pause: 0,
    });
  });
});
