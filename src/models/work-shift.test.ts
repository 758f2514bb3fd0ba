/*
 * Checks how shift records are read from loosely typed maps, changed by copy and written back.
 * Nearly all reads get a fixed current instant, so the defaults for missing dates can be compared
 * exactly. Instants are whole microseconds, while shift dates are Date objects at local midnight,
 * which is why some cases switch the process time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkShift, WorkShiftStatus } from './work-shift';

/**
 * Noon UTC on 5 March 2026: months count from 0 in Date.UTC, and the factor 1000 turns its
 * milliseconds into microseconds.
 */
const NOW = Date.UTC(2026, 2, 5, 12, 0, 0) * 1000;
const read = (map: Record<string, unknown>) => WorkShift.fromMap(map, { now: NOW });
const originalZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalZone;
});

describe('WorkShift', () => {
  // shift_id wins over id, a number becomes text, and a map with neither gives an empty id.
  it.each([
    [{ shift_id: 'a', id: 'b' }, 'a'],
    [{ id: 7 }, '7'],
    [{}, ''],
  ])('reads the id of %j as %j', (map, id) => {
    expect(read(map).shiftId).toBe(id);
  });

  // The number is cut to an integer and raised to at least 1, so '0' gives 1 and 3.9 gives 3. The
  // label comes from shift_label, then label, then the corrected number.
  it.each([
    [{ shift_number: '0' }, 1, 'Turno 1'],
    [{}, 1, 'Turno 1'],
    [{ shift_number: 3.9 }, 3, 'Turno 3'],
    [{ shift_number: 2, label: 'Manhã' }, 2, 'Manhã'],
    [{ shift_number: 2, shift_label: 'Tarde', label: 'Manhã' }, 2, 'Tarde'],
  ])('reads number and label of %j', (map, number, label) => {
    const shift = read(map);
    expect([shift.shiftNumber, shift.shiftLabel]).toEqual([number, label]);
  });

  // 23:30 UTC on 1 March is 08:30 on 2 March in Tokyo and 18:30 on 1 March in New York. The
  // expected date is 1 March in each zone, so a date taken from the local clock would fail in
  // Tokyo.
  it.each(['Europe/Lisbon', 'Asia/Tokyo', 'America/New_York'])(
    'takes the shift date from a start written in UTC as the UTC date in %s',
    (zone) => {
      process.env.TZ = zone;
      const shift = read({ started_at: '2025-03-01T23:30:00Z' });
      expect([shift.shiftDate.getFullYear(), shift.shiftDate.getMonth(), shift.shiftDate.getDate()]).toEqual([
        2025, 2, 1,
      ]);
      // The date is held as midnight of the local zone, not as midnight UTC.
      expect(shift.shiftDate.getHours()).toBe(0);
    },
  );

  it('reads missing values with their defaults', () => {
    // Three kinds of absence: null, blank text and text that is no date. With no start either, the
    // shift date falls back to the date of NOW.
    const shift = read({ shift_date: null, previous_shift_id: '  ', ended_at: 'never' });
    expect(shift).toMatchObject({
      status: 'open',
      source: 'app',
      startedAt: NOW,
      endedAt: null,
      previousShiftId: null,
      durationSeconds: 0,
      pendingSync: false,
    });
    expect(shift.shiftDate).toEqual(new Date(2026, 2, 5));
  });

  // Both conditions count: an end closes a shift whose status still says open, and the status must
  // match in letter case.
  it.each([
    ['open', null, true],
    ['open', '2026-03-05T10:00:00Z', false],
    ['Open', null, false],
    ['closed', null, false],
  ])('isOpen for status %s and end %s is %s', (status, endedAt, open) => {
    expect(read({ status, ended_at: endedAt, started_at: '2026-03-05T08:00:00Z' }).isOpen).toBe(open);
  });

  it('writes its map with the keys in order and reads it back the same', () => {
    // The start carries microseconds and the end does not, so the round trip covers both ways of
    // writing an instant.
    const map = {
      shift_id: 's1',
      shift_date: '2026-03-05',
      shift_number: 2,
      shift_label: 'Turno 2',
      status: 'closed',
      started_at: '2026-03-05T08:00:00.000123Z',
      ended_at: '2026-03-05T12:00:00.000Z',
      duration_seconds: 14400,
      previous_shift_id: 's0',
      rest_before_seconds: 3600,
      source: 'app',
      activity_event_count: 4,
      available_seconds: 100,
      drive_seconds: 200,
      pause_seconds: 300,
      operational_seconds: 600,
      pending_sync: true,
    };
    // The flag is passed as an option because pending_sync in the map is not read; without it the
    // map written back would hold false.
    const shift = WorkShift.fromMap(map, { pendingSync: true });
    // Key order is compared separately, since toEqual ignores it.
    expect(Object.keys(shift.toMap())).toEqual(Object.keys(map));
    expect(shift.toMap()).toEqual(map);
  });

  it('copyWith replaces only the given fields', () => {
    const shift = read({ shift_id: 's1', status: 'open', started_at: '2026-03-05T08:00:00Z' });
    const closed = shift.copyWith({ pendingSync: true, status: 'closed', endedAt: NOW });
    expect(closed).toMatchObject({
      shiftId: 's1',
      status: 'closed',
      endedAt: NOW,
      pendingSync: true,
      source: 'app',
    });
    // The shift copied from keeps its own status.
    expect(shift.status).toBe('open');
  });
});

describe('WorkShiftStatus', () => {
  it('reads only maps as shifts, only the boolean true as a flag, and gives both shifts its pending flag', () => {
    // The option true overrides the false inside current_shift, a text in place of a map gives no
    // shift, and the text 'true' does not count as a set flag.
    const status = WorkShiftStatus.fromMap(
      {
        current_shift: { shift_id: 'c', pending_sync: false },
        last_closed_shift: 'not a map',
        shifts_today_count: '2',
        rest_between_shifts_in_progress: 'true',
        rest_in_progress_seconds: 12.7,
      },
      { pendingSync: true, now: NOW },
    );
    expect(status.currentShift?.pendingSync).toBe(true);
    expect(status.lastClosedShift).toBeNull();
    expect([
      status.shiftsTodayCount,
      status.restBetweenShiftsInProgress,
      status.restInProgressSeconds,
    ]).toEqual([2, false, 12]);
    expect(Object.keys(status.toMap())).toEqual([
      'current_shift',
      'last_closed_shift',
      'shifts_today_count',
      'rest_between_shifts_in_progress',
      'rest_in_progress_seconds',
      'pending_sync',
    ]);
  });
});
