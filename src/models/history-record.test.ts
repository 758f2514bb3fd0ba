/*
 * Small hand-made rows go through HistoryRecord.fromMap, and the cases pin how each group of
 * fields reads: defaults, minutes, flags, dates and texts. Bad input must never throw here; it has
 * to come out as an empty text, null, zero or false. Dates are compared by their calendar key
 * instead of as Date objects.
 */
import { describe, expect, it } from 'vitest';
import { dateKey } from '../core/operational-calendar';
import { HistoryRecord } from './history-record';

/**
 * Null passes through, so a case can expect that no date was read.
 */
const keyOf = (date: Date | null) => (date ? dateKey(date) : null);

describe('HistoryRecord.fromMap', () => {
  it('reads a row without fields as empty texts, no dates, zero minutes and unset flags', () => {
    // The whole object is compared, so a field added to the model with any default but undefined
    // fails here until it is listed.
    expect(HistoryRecord.fromMap({})).toEqual({
      dailyRecordId: '',
      recordDate: null,
      recordDateText: null,
      calendarDate: null,
      dayType: '',
      status: null,
      confirmedFlag: false,
      missingBreak: false,
      legalMissingBreakMinutes: 0,
      missingBreakMinutes: 0,
      availableMinutes: 0,
      driveMinutes: 0,
      workMinutes: 0,
      restMinutes: 0,
      totalActivityMinutes: 0,
      isLocked: false,
      hasPendingRectification: false,
      integrityHash: '',
    });
  });

  // A number loses its fraction (59.9 gives 59), while a text must hold a whole number: '59.9'
  // gives 0, not 59.
  it.each<[unknown, number]>([
    [60, 60],
    ['60', 60],
    [' 60 ', 60],
    [59.9, 59],
    ['59.9', 0],
    ['uma hora', 0],
    [true, 0],
    [null, 0],
  ])('reads the minutes %j as %i', (value, minutes) => {
    const record = HistoryRecord.fromMap({ drive_minutes: value, total_activity_minutes: value });
    expect([record.driveMinutes, record.totalActivityMinutes]).toEqual([minutes, minutes]);
  });

  // The text 'true' tells the two readings apart: the lock and the confirmation need the boolean,
  // the missing break also takes that exact text.
  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    ['true', false, true],
    ['True', false, false],
    [1, false, false],
    [undefined, false, false],
  ])('reads the flag %j as a lock %s and a missing break %s', (value, locked, missingBreak) => {
    const record = HistoryRecord.fromMap({ is_locked: value, missing_break: value, is_confirmed: value });
    expect([record.isLocked, record.confirmedFlag, record.missingBreak]).toEqual([
      locked,
      locked,
      missingBreak,
    ]);
  });

  // An unreadable record_date leaves recordDate null, while calendarDate goes on to the next key,
  // here work_date. The created_at case expects 2025-03-04 and so needs a local zone not ahead of
  // UTC: one hour ahead, 23:30Z is already 00:30 on 2025-03-05.
  it.each<[Record<string, unknown>, string | null, string | null]>([
    [{ record_date: '2025-03-05' }, '2025-03-05', '2025-03-05'],
    [{ record_date: 20250305 }, '2025-03-05', '2025-03-05'],
    [{ record_date: 'ontem', work_date: '2025-03-01' }, null, '2025-03-01'],
    [{ day: null, date: '2025-03-02' }, null, '2025-03-02'],
    [{ created_at: '2025-03-04T23:30:00Z' }, null, '2025-03-04'],
    [{ started_at: 'nunca' }, null, null],
  ])('dates %j on %s, and on %s in the calendar', (map, recordDate, calendarDate) => {
    const record = HistoryRecord.fromMap(map);
    expect([keyOf(record.recordDate), keyOf(record.calendarDate)]).toEqual([recordDate, calendarDate]);
  });

  it('keeps texts as written and numbers as their text', () => {
    expect(
      HistoryRecord.fromMap({
        daily_record_id: 12,
        record_date: '2025-03-05T10:00:00',
        day_type: ' Folga ',
        status: 'driver_confirmed',
        integrity_hash: 'abc',
      }),
    ).toMatchObject({
      dailyRecordId: '12',
      recordDateText: '2025-03-05T10:00:00',
      dayType: ' Folga ',
      status: 'driver_confirmed',
      integrityHash: 'abc',
    });
  });
});
