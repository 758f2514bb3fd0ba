/*
 * Checks both readings that TodayTimes takes from one status row. The times of my times accept
 * several names per value and fall back from one to the next, while the dashboard's fields look at
 * one exact name each. Several rows feed both sides at once, so a change to the shared key lists
 * or to the strict fields shows up as a difference between them. The last cases cover a missing
 * row and the choice of the first one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json-map';
import { parseInstant } from '../core/instant';
import { readMinutes, TodayTimes } from './today-times';

/**
 * The order matters, since the first key present decides.
 */
const DRIVING = ['driving_minutes', 'drive_minutes', 'trip_minutes'];

describe('readMinutes', () => {
  // Presence decides, not readability: null passes on to the next key (30), but 'muito' and 0 both
  // stop the search and give 0, even with 30 waiting under drive_minutes.
  it.each<[string, JsonMap | null, number]>([
    ['no row', null, 0],
    ['no key present', { other: 5 }, 0],
    ['the first key', { driving_minutes: 12, drive_minutes: 30 }, 12],
    ['a null first key falls through', { driving_minutes: null, drive_minutes: 30 }, 30],
    ['an unreadable first key decides as 0', { driving_minutes: 'muito', drive_minutes: 30 }, 0],
    ['a zero first key decides', { driving_minutes: 0, drive_minutes: 30 }, 0],
    ['a text number', { trip_minutes: ' 42 ' }, 42],
    ['a real number is truncated', { drive_minutes: 12.9 }, 12],
  ])('%s', (_, record, expected) => {
    expect(readMinutes(record, DRIVING)).toBe(expected);
  });
});

describe('todayTimes', () => {
  // Without a total above 0, the sum stands in: 10 + 20 + 5 = 35. A total of 90 is kept even
  // though the parts add up to just 10.
  it.each<[string, JsonMap, number]>([
    [
      'a row total of 0 falls back to the three times',
      { total_minutes: 0, available_minutes: 10, drive_minutes: 20, rest_minutes: 5 },
      35,
    ],
    ['a missing total falls back too', { availability_minutes: 10, trip_minutes: 20, break_minutes: 5 }, 35],
    ['a positive total stands', { worked_minutes: 90, available_minutes: 10 }, 90],
  ])('%s', (_, record, total) => {
    expect(TodayTimes.fromMap(record).totalRecordedMinutes).toBe(total);
  });

  // The value is turned into text, trimmed and lowercased before the comparison, which is why
  // true, 1 and ' yes ' all count.
  it.each<[unknown, boolean]>([
    ['Sim', true],
    [' yes ', true],
    [true, true],
    [1, true],
    ['TRUE', true],
    ['no', false],
    ['0', false],
    [false, false],
    [null, false],
  ])('the night flag %j counts: %s', (value, night) => {
    expect(TodayTimes.fromMap({ night_activity_detected: value }).hasNightActivity).toBe(night);
  });
});

describe('TodayTimes.none', () => {
  it('has no time and no night activity', () => {
    expect(TodayTimes.none).toMatchObject({
      totalRecordedMinutes: 0,
      hasAnyVisibleDailyTime: false,
      hasNightActivity: false,
    });
  });
});

describe("today's status as the dashboard reads it", () => {
  const started = '2026-03-05T10:00:00Z';

  // In the minutes case, driving_minutes 99 must not reach statusMinutes.drive, which takes 7 from
  // drive_minutes; rest_minutes is null yet present, so no name is missing. In the legal case, the
  // text 'true' sets the lenient night flag but leaves legal.nightWork false.
  it.each<[string, JsonMap, Partial<TodayTimes>]>([
    [
      'the record, the running activity and its start',
      {
        daily_record_id: 42,
        status: 'confirmed',
        day_type: 'off_day',
        professional_regime: 'Motorista',
        active_activity: 'trip',
        active_activity_started_at: started,
      },
      {
        dailyRecordId: '42',
        recordStatus: 'confirmed',
        dayType: 'off_day',
        professionalRegime: 'Motorista',
        activeActivity: 'trip',
        activeActivityStartedAt: parseInstant(started)!.instant,
      },
    ],
    [
      'an activity named loosely and a start that reads as no date',
      { active_activity: ' Trip', active_activity_started_at: 'ontem' },
      { activeActivity: null, activeActivityStartedAt: null, dailyRecordId: null, recordStatus: null },
    ],
    [
      'the minutes under their own names only, a null counting as present',
      { available_minutes: '12', drive_minutes: 7.9, rest_minutes: null, driving_minutes: 99 },
      { statusMinutes: { available: 12, drive: 7, rest: 0 }, lacksStatusMinutes: false },
    ],
    [
      'a missing minute name',
      { available_minutes: 10, drive_minutes: 20 },
      { statusMinutes: { available: 10, drive: 20, rest: 0 }, lacksStatusMinutes: true },
    ],
    [
      'the legal minutes, the night flag only as a boolean true',
      {
        legal_daily_work_minutes: '600',
        legal_weekly_work_minutes: 3000,
        legal_monthly_work_minutes: 9000.5,
        legal_continuous_work_minutes: 'muito',
        legal_required_break_minutes: 45,
        legal_missing_break_minutes: '15',
        legal_night_work_detected: 'true',
      },
      {
        legal: {
          daily: 600,
          weekly: 3000,
          monthly: 9000,
          continuous: 0,
          requiredBreak: 45,
          missingBreak: 15,
          nightWork: false,
        },
        hasNightActivity: true,
      },
    ],
  ])('%s', (_, row, expected) => {
    expect(TodayTimes.fromMap(row)).toMatchObject(expected);
  });

  it('takes only the boolean true as legal night work', () => {
    expect(TodayTimes.fromMap({ legal_night_work_detected: true }).legal.nightWork).toBe(true);
  });

  // Without a row the status fields are read from an empty map, so lacksStatusMinutes is true
  // although all the minutes are a plain 0.
  it('has every minute name missing without a row', () => {
    expect(TodayTimes.none).toMatchObject({
      lacksStatusMinutes: true,
      activeActivity: null,
      dailyRecordId: null,
    });
  });
});

describe('TodayTimes.fromFirstRow', () => {
  // Later rows are never searched: with 'trip' in first place the result is TodayTimes.none,
  // although the second row is a map with an id.
  it.each<[string, unknown[], string | null]>([
    ['no row', [], null],
    ['a first row that is no map', ['trip', { daily_record_id: 'd2' }], null],
    ['the first row only', [{ daily_record_id: 'd1' }, { daily_record_id: 'd2' }], 'd1'],
  ])('%s', (_, rows, recordId) => {
    expect(TodayTimes.fromFirstRow(rows).dailyRecordId).toBe(recordId);
  });
});
