import type { ActivityType } from '../../models/activity-type';

/** One activity as the backend keeps it: its start and, once stopped or switched, its end (UTC microseconds). */
export interface RecordedActivity {
  activity: ActivityType;
  startedAt: number;
  endedAt: number | null;
}

/** How far the backend's activities are from the ones the driver recorded. */
export interface EventTally {
  lost: number;
  doubled: number;
}

const startKey = (row: RecordedActivity) => `${row.activity}@${row.startedAt}`;

/**
 * Each start the driver made must be there once, and each stop (an end)
 * exactly where he made it. A missing start or end is lost; a second copy of
 * a start, a start nobody made or an end nobody made is doubled.
 */
export function tallyEvents(expected: RecordedActivity[], actual: RecordedActivity[]): EventTally {
  const tally: EventTally = { lost: 0, doubled: 0 };
  const wanted = new Map(expected.map((row) => [startKey(row), row]));
  const byStart = new Map<string, RecordedActivity[]>();
  for (const row of actual) byStart.set(startKey(row), [...(byStart.get(startKey(row)) ?? []), row]);
  for (const [key, want] of wanted) {
    const [first, ...copies] = byStart.get(key) ?? [];
    tally.doubled += copies.length;
    if (!first) {
      tally.lost += want.endedAt === null ? 1 : 2;
    } else if (first.endedAt !== want.endedAt) {
      if (want.endedAt !== null) tally.lost += 1;
      else tally.doubled += 1;
    }
  }
  for (const [key, rows] of byStart) if (!wanted.has(key)) tally.doubled += rows.length;
  return tally;
}

/** The whole minutes per activity of the stretches already closed, as the daily record counts them. */
export function closedMinutes(rows: RecordedActivity[]): Record<ActivityType, number> {
  const seconds: Record<ActivityType, number> = { available: 0, trip: 0, pause: 0 };
  for (const row of rows) {
    if (row.endedAt !== null) seconds[row.activity] += Math.floor((row.endedAt - row.startedAt) / 1_000_000);
  }
  return {
    available: Math.floor(seconds.available / 60),
    trip: Math.floor(seconds.trip / 60),
    pause: Math.floor(seconds.pause / 60),
  };
}
