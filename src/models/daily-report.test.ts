/*
 * Checks how a raw export row becomes a DailyReport, field by field and through the small readers
 * for minutes, flags and instants. Most tables pair a raw value with each reading expected of it,
 * since one value may be printed one way and counted another. Malformed input is covered
 * throughout: it must yield a text, a zero or null, or be skipped, but never throw. The record
 * date cases depend on the local time zone, which must be at least half an hour ahead of UTC in
 * July.
 */
import { describe, expect, it } from 'vitest';
import { instantOfDate } from '../core/instant';
import type { JsonMap } from '../core/json-map';
import {
  DailyReport,
  readReportFlag,
  readStoredInstant,
  readStoredMinutes,
  ReportTimelineEntry,
} from './daily-report';

/**
 * Expected instants are built from texts ending in Z, so they are the same in every time zone.
 */
const at = (text: string) => instantOfDate(new Date(text));

describe('DailyReport.fromMap', () => {
  it('reads a row without fields as empty texts, zero minutes, unset flags and no entries', () => {
    const day = DailyReport.fromMap({});
    // Missing values take three forms: null where absence matters, an empty text where the value
    // is only printed, and zero where it is counted. Minute fields differ again and print "0",
    // while legalMissingBreakMinutesText stays empty.
    expect(day).toMatchObject({
      dailyRecordId: null,
      recordDate: null,
      recordDateText: '',
      professionalName: '',
      professionalRegime: null,
      availableMinutes: { text: '0', whole: 0, lenient: 0 },
      legalDailyWorkMinutes: 0,
      legalMissingBreakMinutesText: '',
      legalMissingBreakMinutes: 0,
      isLocked: { isTrue: false, countsAsSet: false },
      driverConfirmedAt: { text: null, instant: null },
      status: null,
      integrityHash: '',
      timeline: [],
      auditEvents: [],
    });
  });

  // The readings part on fractions. The number 45.9 prints as "45.9", counts 0 because that text
  // is no integer, and is truncated to 45 leniently. The text "4.5" gets no such truncation and is
  // 0 both ways.
  it.each<[string, unknown, { text: string; whole: number; lenient: number }]>([
    ['a whole number', 45, { text: '45', whole: 45, lenient: 45 }],
    ['a number with a fraction', 45.9, { text: '45.9', whole: 0, lenient: 45 }],
    ['an integer text with blanks', ' 45 ', { text: ' 45 ', whole: 45, lenient: 45 }],
    ['a text with a fraction', '4.5', { text: '4.5', whole: 0, lenient: 0 }],
    ['a negative text', '-65', { text: '-65', whole: -65, lenient: -65 }],
    ['a word', 'abc', { text: 'abc', whole: 0, lenient: 0 }],
    ['a boolean', true, { text: 'true', whole: 0, lenient: 0 }],
    ['a map', { m: 1 }, { text: '{"m":1}', whole: 0, lenient: 0 }],
    ['null', null, { text: '0', whole: 0, lenient: 0 }],
  ])('reads minutes given as %s', (_case, value, minutes) => {
    expect(readStoredMinutes(value)).toEqual(minutes);
    // Repeats the check through a row, which proves that drive_minutes goes through the same
    // reader.
    expect(DailyReport.fromMap({ drive_minutes: value }).driveMinutes).toEqual(minutes);
  });

  // Only the boolean true sets isTrue. "TRUE" is lowered to "true" and so counts as set, while 1
  // and "sim" satisfy neither reading.
  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    ['true', false, true],
    ['TRUE', false, true],
    [1, false, false],
    ['sim', false, false],
    [null, false, false],
  ])('reads the flag %j as true %s and counted %s', (value, isTrue, countsAsSet) => {
    expect(readReportFlag(value)).toEqual({ isTrue, countsAsSet });
  });

  // The text survives even when no instant can be read, as with "ontem". A Date prints as its JSON
  // text, quotes and milliseconds included. A list holding a valid instant is still not an
  // instant.
  it.each<[unknown, string | null, number | null]>([
    ['2026-03-02T08:00:00Z', '2026-03-02T08:00:00Z', at('2026-03-02T08:00:00Z')],
    [new Date('2026-03-02T08:00:00Z'), '"2026-03-02T08:00:00.000Z"', at('2026-03-02T08:00:00Z')],
    ['ontem', 'ontem', null],
    [['2026-03-02T08:00:00Z'], '["2026-03-02T08:00:00Z"]', null],
    [undefined, null, null],
  ])('reads the instant %j', (value, text, instant) => {
    expect(readStoredInstant(value)).toEqual({ text, instant });
  });

  // With local time one hour ahead, 23:30Z on 1 July is 00:30 on 2 July, so the local date is the
  // 2nd while the printed text keeps the 1st. Months count from 0 in the Date constructor, so 6 is
  // July.
  it.each<[unknown, Date | null, string]>([
    ['2026-03-02', new Date(2026, 2, 2), '2026-03-02'],
    ['2026-07-01T23:30:00Z', new Date(2026, 6, 2), '2026-07-01T23:30:00Z'],
    ['02/03/2026', null, '02/03/2026'],
    [true, null, 'true'],
  ])('reads the record date %j as the local date %j', (value, date, text) => {
    const day = DailyReport.fromMap({ record_date: value });
    // Dates are compared by their exact time, so this also checks that the record date falls on
    // local midnight.
    expect([day.recordDate, day.recordDateText]).toEqual([date, text]);
  });

  it('keeps texts as written, numbers as their text and the id as text', () => {
    const day = DailyReport.fromMap({
      daily_record_id: 42,
      nif: 123456789,
      legal_required_break_minutes: 30,
      legal_missing_break_minutes: ' 15 ',
      legal_risk_level: ' low',
      legal_weekly_work_minutes: '600',
      status: 'driver_confirmed',
    });
    // legal_missing_break_minutes is read twice: the text keeps its blanks as " 15 ", the number
    // is 15. Blanks in legalRiskLevel stay too.
    expect(day).toMatchObject({
      dailyRecordId: '42',
      nif: '123456789',
      legalRequiredBreakMinutesText: '30',
      legalMissingBreakMinutesText: ' 15 ',
      legalMissingBreakMinutes: 15,
      legalRiskLevel: ' low',
      legalWeeklyWorkMinutes: 600,
      status: 'driver_confirmed',
    });
  });

  it('reads the timeline and audit events, skipping entries that are no maps', () => {
    // The first map names its start only by start_time, the second has an unreadable started_at
    // beside a good start_time, and its end uses the last name tried, endedAt.
    const day = DailyReport.fromMap({
      timeline: [
        'entrada',
        {
          activity: 'trip',
          start_time: '2026-03-02T08:00:00Z',
          ended_at: '2026-03-02T09:00:00Z',
          duration_minutes: '60',
          event_hash: 'abc',
        },
        { started_at: 'ontem', start_time: '2026-03-02T08:00:00Z', endedAt: '2026-03-02T09:00:00Z' },
      ],
      audit_events: [null, { event_type: 'activity_started', risk_level: 3, message: 42 }],
    });
    // Three stored entries give two, as "entrada" is no map. In the first, startedAt is empty
    // because it reads started_at alone, while startUnderAnyName goes on to start_time.
    expect(day.timeline).toEqual([
      {
        activity: 'trip',
        activityUnderAnyName: 'trip',
        startedAt: { text: null, instant: null },
        endedAt: { text: '2026-03-02T09:00:00Z', instant: at('2026-03-02T09:00:00Z') },
        startUnderAnyName: at('2026-03-02T08:00:00Z'),
        endUnderAnyName: at('2026-03-02T09:00:00Z'),
        durationMinutes: 60,
        previousHash: '',
        eventHash: 'abc',
      },
      expect.objectContaining({
        startedAt: { text: 'ontem', instant: null },
        // The first name present decides, even when it does not read.
        startUnderAnyName: null,
        endUnderAnyName: at('2026-03-02T09:00:00Z'),
      }),
    ]);
    expect(day.auditEvents).toEqual([
      {
        createdAt: { text: null, instant: null },
        eventType: 'activity_started',
        riskLevel: '3',
        message: '42',
      },
    ]);
  });

  // The same value is given to both lists. A single map not wrapped in a list is not taken as one
  // entry.
  it.each([null, 'lista', 7, { entry: 1 }])('reads a timeline given as %j as none', (timeline) => {
    expect(DailyReport.fromMap({ timeline, audit_events: timeline })).toMatchObject({
      timeline: [],
      auditEvents: [],
    });
  });

  // The order of the names decides, not their order in the row: activity_type wins over activity.
  // A null value is passed over, so the search reaches label.
  it.each<[JsonMap, string | null]>([
    [{ activity_type: 'Condução', activity: 'trip' }, 'Condução'],
    [{ activity_type: null, label: 'rest' }, 'rest'],
    [{ state: 7 }, '7'],
    [{}, null],
  ])('reads the activity of %j under any of its names as %j', (entry, activity) => {
    expect(ReportTimelineEntry.fromMap(entry).activityUnderAnyName).toBe(activity);
  });
});
