/*
 * Checks how today's backend status, the device's own activity and the last stop become the
 * dashboard's single state change, and how the day's minutes are summed from its timeline instead.
 * The shown activity is settled first, because its start decides how many minutes are added to
 * which bucket. The timeline totals have the same shape as the fallback minutes that the state
 * change accepts in place of the status minutes. Times are passed in, so nothing here reads a
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { formatInstant, parseInstant } from '../../core/instant';
import type { JsonMap } from '../../core/json-map';
import { DailyReport, ReportTimelineEntry } from '../../models/daily-report';
import type { LocalActivityState } from '../../services/time-record/local-activity-state-service';
import { TodayTimes } from '../../models/today-times';
import {
  displayedMinutesOf,
  normalizeDashboardTimelineRows,
  parseActivity,
  parseDashboardTimelineActivity,
  shownActivityOf,
  timelineTotalsOf,
  todayStatusPatch,
} from './today-status';

const at = (text: string) => parseInstant(text)!.instant;
/**
 * The method is handed to map unbound, so it has to work without its class as "this".
 */
const timelineOf = (entries: JsonMap[]) => entries.map(ReportTimelineEntry.fromMap);

/**
 * Pending by default, because a synced change is ignored unless the backend reading may predate
 * the device. The activity is a plain string so that a case can pass an unknown name such as
 * "Pause".
 */
function local(activity: string, startedAt: string, pendingSync = true): LocalActivityState {
  return { activity, startedAt: at(startedAt), source: 'app', pendingSync, clientEventId: null };
}

const TRIP_AT_10 = { activity: 'trip' as const, start: at('2026-03-05T10:00:00Z') };

describe('shown activity', () => {
  // The stop comparison includes equality: a trip at 10:00 is hidden by a stop at 10:00 but shown
  // after one at 09:59:59. In the last case the stop at 11:00 covers the pending pause, and the
  // trip that would be shown instead is older still, so nothing runs.
  it.each([
    ['a pending local pause after the trip', local('pause', '2026-03-05T10:30:00Z'), null, 'pause'],
    ['the same pause already synced', local('pause', '2026-03-05T10:30:00Z', false), null, 'trip'],
    ['a pending pause older than the trip', local('pause', '2026-03-05T09:30:00Z'), null, 'trip'],
    ['a pending pause with an unknown name', local('Pause', '2026-03-05T10:30:00Z'), null, 'trip'],
    ['a trip started at the last stop', null, at('2026-03-05T10:00:00Z'), null],
    ['a trip started after the last stop', null, at('2026-03-05T09:59:59Z'), 'trip'],
    [
      'a pending pause at the last stop, the trip before it',
      local('pause', '2026-03-05T11:00:00Z'),
      at('2026-03-05T11:00:00Z'),
      null,
    ],
  ])('%s shows %s', (_, localState, lastStop, shown) => {
    expect(shownActivityOf(TRIP_AT_10, localState, lastStop).activity).toBe(shown);
  });

  it.each([
    ['the synced local pause', local('pause', '2026-03-05T10:30:00Z', false), null, 'pause'],
    [
      'the synced local pause unless the last stop covers it',
      local('pause', '2026-03-05T10:30:00Z', false),
      at('2026-03-05T10:30:00Z'),
      null,
    ],
    ['the backend activity when nothing is on the device', null, null, 'trip'],
  ])('over a backend reading that may predate the device, shows %s', (_, localState, lastStop, shown) => {
    const nothingRunning = { activity: null, start: null };
    // With a local change the backend reports nothing running, so there is no start to compare
    // ages with and only the last stop can rule the change out. A pause at 10:30 with a stop at
    // 10:30 therefore shows nothing.
    const server = localState ? nothingRunning : TRIP_AT_10;
    expect(shownActivityOf(server, localState, lastStop, true).activity).toBe(shown);
  });
});

describe('displayed minutes', () => {
  // Three different values, so minutes added to the wrong bucket would show.
  const server = { available: 10, drive: 20, rest: 5 };
  const now = at('2026-03-05T10:07:50Z');

  // Elapsed time is truncated: 7 min 50 s adds 7, and the pause from 10:06 adds 1, taking rest
  // from 5 to 6. The start at 10:09 is 70 seconds ahead, which truncates to -1 and leaves the
  // minutes as they were.
  it.each([
    [
      'a trip 7 min 50 s ago adds 7 to driving',
      { activity: 'trip' as const, start: at('2026-03-05T10:00:00Z') },
      { available: 10, drive: 27, rest: 5 },
    ],
    [
      'a pause adds to rest',
      { activity: 'pause' as const, start: at('2026-03-05T10:06:00Z') },
      { available: 10, drive: 20, rest: 6 },
    ],
    [
      'a start in the future adds nothing',
      { activity: 'available' as const, start: at('2026-03-05T10:09:00Z') },
      server,
    ],
    ['an activity without a start adds nothing', { activity: 'trip' as const, start: null }, server],
  ])('%s', (_, shown, expected) => {
    expect(displayedMinutesOf(server, shown, now)).toEqual(expected);
  });

  it('do not tick between loads: the patch holds the minutes of its own reading', () => {
    const row = {
      available_minutes: 0,
      drive_minutes: 0,
      rest_minutes: 0,
      active_activity: 'trip',
      active_activity_started_at: '2026-03-05T10:00:00Z',
    };
    // Elapsed time goes only into the displayed minutes, here 10:00 to 10:05:30 for 5. The server
    // minutes stay 0, so the next load starts from them again and does not count the same time
    // twice.
    const first = todayStatusPatch(TodayTimes.fromMap(row), null, null, null, at('2026-03-05T10:05:30Z'));
    expect(first).toMatchObject({ serverDriveMinutes: 0, displayedDriveMinutes: 5 });
  });
});

describe("today's row", () => {
  it('reads its defaults, lenient numbers and the night flag only as a boolean true', () => {
    const patch = todayStatusPatch(
      TodayTimes.fromMap({
        daily_record_id: 42,
        available_minutes: '12',
        drive_minutes: 7.9,
        rest_minutes: null,
        legal_night_work_detected: 'true',
      }),
      null,
      null,
      null,
      at('2026-03-05T12:00:00Z'),
    );
    // The row has no status, regime or day type. The first two get a default in the state change,
    // while the day type stays null.
    expect(patch).toMatchObject({
      todayRecordId: '42',
      todayRecordStatus: 'draft',
      todayDayType: null,
      todayRegime: 'Motorista TVDE',
      serverAvailableMinutes: 12,
      serverDriveMinutes: 7,
      serverRestMinutes: 0,
      nightWorkDetected: false,
      shownActivity: null,
      riskLevel: 'normal',
    });
  });

  it('takes the fallback minutes when they are given', () => {
    // The fallback replaces all three status minutes together and is not merged with them. Only
    // null leaves the status minutes in use, so a fallback of zeros would still win.
    const patch = todayStatusPatch(
      TodayTimes.fromMap({}),
      { available: 60, drive: 30, rest: 0 },
      null,
      null,
      at('2026-03-05T12:00:00Z'),
    );
    expect(patch).toMatchObject({ serverAvailableMinutes: 60, displayedDriveMinutes: 30 });
  });

  // The match is exact, unlike that of the timeline names further down, which are lowercased and
  // trimmed first.
  it.each([
    ['trip', 'trip'],
    ['Trip', null],
    [' trip', null],
    [null, null],
  ])('active activity %s parses as %s', (value, activity) => {
    expect(parseActivity(value)).toBe(activity);
  });
});

describe('timeline fallback', () => {
  const now = at('2026-03-05T11:00:00Z');

  it('cuts a row at the next start and an open row at now', () => {
    // The rows are out of order on purpose. Sorted, the available row loses its last half hour to
    // the trip at 09:00, and the gap from 10:00 to 10:30 stays empty. The open pause ends at now,
    // 11:00. The row without a readable start and the one starting at 12:00 are dropped.
    const rows = normalizeDashboardTimelineRows(
      timelineOf([
        { activity: 'trip', started_at: '2026-03-05T09:00:00Z', ended_at: '2026-03-05T10:00:00Z' },
        { activity: 'available', started_at: '2026-03-05T08:00:00Z', ended_at: '2026-03-05T09:30:00Z' },
        { activity: 'pause', started_at: '2026-03-05T10:30:00Z' },
        { activity: 'pause', started_at: 'not a date' },
        { activity: 'trip', started_at: '2026-03-05T12:00:00Z' },
      ]),
      now,
    );
    expect(
      rows.map(({ entry, start, end }) => [entry.activity, formatInstant(start), formatInstant(end)]),
    ).toEqual([
      ['available', '2026-03-05T08:00:00.000Z', '2026-03-05T09:00:00.000Z'],
      ['trip', '2026-03-05T09:00:00.000Z', '2026-03-05T10:00:00.000Z'],
      ['pause', '2026-03-05T10:30:00.000Z', '2026-03-05T11:00:00.000Z'],
    ]);
  });

  it('sums the minutes by activity', () => {
    // The overlap from 09:00 to 09:30 counts once, so available gives 60 and not 90. Each row is
    // truncated before it is added, so the pause of 15 min 30 s gives 15 and its seconds are not
    // carried over.
    expect(
      timelineTotalsOf(
        timelineOf([
          { activity: 'available', started_at: '2026-03-05T08:00:00Z', ended_at: '2026-03-05T09:30:00Z' },
          { activity: 'trip', started_at: '2026-03-05T09:00:00Z', ended_at: '2026-03-05T10:00:00Z' },
          {
            type: 'Pausa curta / intervalo',
            started_at: '2026-03-05T10:30:00Z',
            ended_at: '2026-03-05T10:45:30Z',
          },
        ]),
        now,
      ),
    ).toEqual({ available: 60, drive: 60, rest: 15 });
  });

  // The answer is null and not zeros, because the state change would take zeros as real fallback
  // minutes. Rows with a usable span but an unknown activity do give zeros.
  it.each([
    ['not a list', { a: 1 }],
    ['an empty list', []],
    ['rows without a start', [{ activity: 'trip' }]],
  ])('gives none for %s', (_, timeline) => {
    expect(timelineTotalsOf(DailyReport.fromMap({ timeline }).timeline, now)).toBeNull();
  });

  // The first name that has a value decides: "odd" gives null although the next name says trip,
  // while a null activity_type is passed over and the label is used.
  it.each([
    [{ activity_type: 'Condução' }, 'trip'],
    [{ activity: ' WORKING ' }, 'available'],
    [{ type: 'break' }, 'pause'],
    [{ activity_type: 'odd', activity: 'trip' }, null],
    [{ activity_type: null, label: 'rest' }, 'pause'],
    [{}, null],
  ])('row %o has activity %s', (row, activity) => {
    expect(parseDashboardTimelineActivity(ReportTimelineEntry.fromMap(row))).toBe(activity);
  });
});
