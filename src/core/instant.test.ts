/*
 * Checks that instants, counted in microseconds since 1970, survive formatting to UTC text and
 * parsing back, and that parsing takes the ISO forms listed and answers null for malformed or
 * impossible ones. Expected values come from `utcMicros`, where Date.parse gives the milliseconds
 * and the second argument adds the microseconds a Date cannot hold. The cases without a zone hold
 * only in the Lisbon time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatInstant, parseInstant } from './instant';

// Tests run with TZ=Europe/Lisbon: UTC+0 in winter, UTC+1 in summer.
const utcMicros = (iso: string, extraMicros = 0) => Date.parse(iso) * 1000 + extraMicros;

describe('formatInstant', () => {
  // The -1 row covers rounding before 1970: flooring gives millisecond -1 and leaves 999
  // microseconds, hence .999999. Truncating towards zero would leave a negative remainder.
  it.each([
    [utcMicros('2025-03-07T10:15:30.123Z'), '2025-03-07T10:15:30.123Z'],
    [utcMicros('2025-03-07T10:15:30.123Z', 456), '2025-03-07T10:15:30.123456Z'],
    [utcMicros('2025-03-07T10:15:30.000Z', 7), '2025-03-07T10:15:30.000007Z'],
    [utcMicros('2025-03-07T10:15:30.000Z'), '2025-03-07T10:15:30.000Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
    [utcMicros('1900-01-01T00:00:00.000Z'), '1900-01-01T00:00:00.000Z'],
  ])('%d → %s', (instant, text) => {
    expect(formatInstant(instant)).toBe(text);
    expect(parseInstant(text)).toEqual({ instant, hasZone: true });
  });

  it('refuses what is not an instant', () => {
    expect(() => formatInstant(Number.NaN)).toThrow(RangeError);
    expect(() => formatInstant(1.5)).toThrow(RangeError);
  });
});

describe('parseInstant', () => {
  // The +0530 row subtracts 330 minutes from minute 15, and Date rolls the resulting -315 back to
  // 04:45; the fraction "5" is padded to 500000 microseconds.
  it.each<[string, string, number, boolean]>([
    ['Z with microseconds', '2025-03-07T10:15:30.123456Z', utcMicros('2025-03-07T10:15:30.123Z', 456), true],
    ['offset +HH:MM', '2025-03-07T10:15:30+01:00', utcMicros('2025-03-07T09:15:30Z'), true],
    ['offset +HHMM', '2025-03-07T10:15:30.5+0530', utcMicros('2025-03-07T04:45:30.500Z'), true],
    ['offset -HH', '2025-03-07 10:15:30-03', utcMicros('2025-03-07T13:15:30Z'), true],
    [
      'lower-case z, seven digits cut to six',
      '2025-03-07t10:15:30.1234567z',
      utcMicros('2025-03-07T10:15:30.123Z', 456),
      true,
    ],
    ['basic form', '20250307T101530Z', utcMicros('2025-03-07T10:15:30Z'), true],
    ['basic date, extended time', '20250307T10:15:30Z', utcMicros('2025-03-07T10:15:30Z'), true],
    ['offset across the date', '2025-12-31T23:30:00-01:00', utcMicros('2026-01-01T00:30:00Z'), true],
    ['date only is local midnight (winter)', '2025-03-07', utcMicros('2025-03-07T00:00:00Z'), false],
    ['date only is local midnight (summer)', '2025-07-07', utcMicros('2025-07-06T23:00:00Z'), false],
    ['no zone is local time', '2025-07-07T10:00', utcMicros('2025-07-07T09:00:00Z'), false],
    [
      'space, no zone, microseconds',
      '2025-07-07 10:00:00.000001',
      utcMicros('2025-07-07T09:00:00Z', 1),
      false,
    ],
    ['leap day', '2024-02-29T00:00:00Z', utcMicros('2024-02-29T00:00:00Z'), true],
  ])('%s: %s', (_case, text, instant, hasZone) => {
    expect(parseInstant(text)).toEqual({ instant, hasZone });
  });

  // Some rows fail the pattern, such as mixed basic and extended forms. Others match it and fail
  // later: 2025-02-29 exceeds the 28 days of that month, and year 0987 passes the safe integer
  // range in microseconds.
  it.each([
    '',
    'not a date',
    '2025-02-29',
    '2025-13-01',
    '2025-04-31T10:00:00Z',
    '2025-03-07T24:00:00Z',
    '2025-03-07T10:60:00Z',
    '2025-03-07T10:00:00+24:00',
    '2025-03-07T10:00:00 Z',
    '2025-3-7',
    '2025-0307',
    '2025-03-07T10:1530Z',
    'March 7, 2025',
    '1741342530',
    '2025-03-07T10:00:00.Z',
    '0987-06-01T00:00:00Z',
  ])('%j is not a date', (text) => {
    expect(parseInstant(text)).toBeNull();
  });
});
