import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json-map';
import { readMinutes, TodayTimes } from './today-times';

const DRIVING = ['driving_minutes', 'drive_minutes', 'trip_minutes'];

describe('readMinutes', () => {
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
