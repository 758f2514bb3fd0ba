/*
 * Checks the per-user shift copy by writing a status, closing or reconciling it, and reading it
 * back from fake preferences. Statuses are compared through toMap, the same form in which they are
 * stored. The cases cover the arithmetic of a local close, the pending flag in both directions,
 * and stored text or users that yield no status.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { WorkShiftStatus } from '../../models/work-shift';
import { LOCAL_WORK_SHIFT_STATE_KEY_PREFIX, LocalShiftStateService } from './local-shift-state-service';

/**
 * Microseconds since the epoch, so one second is 1_000_000.
 */
const START = Date.UTC(2026, 2, 5, 8, 0, 0) * 1000;
const KEY = `${LOCAL_WORK_SHIFT_STATE_KEY_PREFIX}user-a`;

function setup() {
  const preferences = new FakePreferences();
  return { preferences, shifts: new LocalShiftStateService({ preferences, clock: new FakeClock(START) }) };
}

const running = WorkShiftStatus.fromMap({
  current_shift: { shift_id: 's1', status: 'open', started_at: '2026-03-05T08:00:00Z' },
  shifts_today_count: 1,
});

describe('LocalShiftStateService', () => {
  // 90_500_000 microseconds are 90.5 seconds, cut to 90. A stop one second before the start is
  // raised to the start, which gives a duration of 0 and never a negative one.
  it.each([
    ['after the start', START + 90_500_000, START + 90_500_000, 90],
    ['before the start', START - 1_000_000, START, 0],
  ])('closes the running shift locally at a stop %s', async (_, stop, end, seconds) => {
    const { shifts } = setup();
    // The spaces are trimmed when the key is built, so the later calls for "user-a" find this
    // status.
    await shifts.write(' user-a ', running);
    const closed = await shifts.closeShift(stop, 'user-a');
    expect(closed.currentShift).toBeNull();
    expect(closed.lastClosedShift).toMatchObject({
      shiftId: 's1',
      status: 'closed',
      endedAt: end,
      durationSeconds: seconds,
      source: 'app_stop_local_first',
      pendingSync: true,
    });
    expect([
      closed.shiftsTodayCount,
      closed.restBetweenShiftsInProgress,
      closed.restInProgressSeconds,
      closed.pendingSync,
    ]).toEqual([1, true, 0, true]);
    expect((await shifts.read('user-a'))?.toMap()).toEqual(closed.toMap());
  });

  it('closing with no running shift keeps what was stored, or stores an empty status pending sync', async () => {
    const { shifts } = setup();
    expect((await shifts.closeShift(START, 'user-a')).toMap()).toEqual(WorkShiftStatus.empty(true).toMap());
    const stored = WorkShiftStatus.fromMap({ shifts_today_count: 2 });
    await shifts.write('user-b', stored);
    // Without a running shift the stored status is written back as it was; only the empty status
    // made for a missing one is marked pending.
    expect((await shifts.closeShift(START, 'user-b')).toMap()).toEqual(stored.toMap());
  });

  it('reads every shift as pending when the stored status is, whatever the shift map says', async () => {
    const { shifts, preferences } = setup();
    // The outer flag is passed to fromMap as an option, and it must win over the false inside the
    // shift.
    await preferences.setString(
      KEY,
      JSON.stringify({ pending_sync: true, current_shift: { shift_id: 's1', pending_sync: false } }),
    );
    expect((await shifts.read('user-a'))?.currentShift?.pendingSync).toBe(true);
  });

  it('the server status replaces the local one with nothing pending', async () => {
    const { shifts } = setup();
    await shifts.write('user-a', running);
    await shifts.closeShift(START + 1_000_000, 'user-a');
    // The flag is set on purpose, to show that reconciling clears it on the status and on its
    // shift.
    const reconciled = await shifts.reconcileFromServer(running.withPendingSync(true), 'user-a');
    expect(reconciled.pendingSync).toBe(false);
    expect(reconciled.currentShift?.pendingSync).toBe(false);
    expect((await shifts.read('user-a'))?.currentShift?.isOpen).toBe(true);
  });

  // The first text fails to parse, the array and the string parse but are not maps, and the blank
  // one is turned away before parsing.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['  ']])('reads the stored %j as no status', async (text) => {
    const { shifts, preferences } = setup();
    await preferences.setString(KEY, text);
    expect(await shifts.read('user-a')).toBeNull();
  });

  it('a blank user neither reads nor writes', async () => {
    const { shifts, preferences } = setup();
    await shifts.write('  ', running);
    // A blank user has no key, so nothing may be stored under the bare prefix.
    expect(await preferences.keys()).toEqual([]);
    expect(await shifts.read('')).toBeNull();
  });
});
