/*
 * Checks how loosely typed stored values end up as the minutes, dates, codes and yes/no words of
 * the operational report. A raw value usually passes through a reader first and the result through
 * a formatter, so such a case covers the two together. The instant and date cases expect Lisbon's
 * clock, so the run's local zone has to be Lisbon for them to hold.
 */
import { describe, expect, it } from 'vitest';
import { minuteText } from '../../core/duration-text';
import { instantOfDate } from '../../core/instant';
import { instantOrNull, printedText } from '../../core/value-readers';
import { readReportFlag, readStoredInstant, readStoredMinutes } from '../../models/daily-report';
import {
  formatDateTime,
  formatDateTimeValue,
  formatPtDate,
  formatPtDateTime,
  wrapLongCode,
  yesNo,
} from './report-formats';
import { dailyReport, reportOf } from './report-fixtures';
import { periodActivityTotals } from './operational-report-model';

/**
 * The texts given here end in Z, so the instant is the same in whatever zone the run is; only its
 * formatting is local.
 */
const utc = (text: string) => instantOfDate(new Date(text));

describe('minute readers and texts', () => {
  // The number 90.5 separates the two readings: the whole one gives 0 and the lenient one drops
  // the fraction to 90, hence 1h 30m. The text '90.5' counts 0 in both.
  it.each([
    [65, '1h 5m', '1h 5m'],
    [0, '0h 0m', '0h 0m'],
    [600, '10h 0m', '10h 0m'],
    ['90', '1h 30m', '1h 30m'],
    [90.5, '0h 0m', '1h 30m'],
    ['90.5', '0h 0m', '0h 0m'],
    [undefined, '0h 0m', '0h 0m'],
    ['abc', '0h 0m', '0h 0m'],
  ])('%j reads %s as an integer text and %s as a lenient integer', (value, asText, lenient) => {
    const minutes = readStoredMinutes(value);
    expect(minuteText(minutes.whole)).toBe(asText);
    expect(minuteText(minutes.lenient)).toBe(lenient);
  });

  // Fractions are cut, not rounded, so 45.9 gives 45, and true is not taken as 1.
  it.each([
    [45, 45],
    [45.9, 45],
    ['45', 45],
    ['4.5', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('a row value %j counts %i minutes', (value, minutes) => {
    expect(dailyReport({ drive_minutes: value }).driveMinutes.lenient).toBe(minutes);
  });

  // The sum is 120 + 30 + 0 + 0 = 150. Reading 30.5 leniently would add 30 and give 180.
  it('adds the rows minutes as numbers, a value with a fraction counting nothing', () => {
    const rows = [{ drive_minutes: '120' }, { drive_minutes: 30 }, { drive_minutes: 30.5 }, {}];
    expect(periodActivityTotals(reportOf(rows).rows).drive).toBe(150);
  });
});

describe('dates and instants in local time (Lisbon)', () => {
  // Lisbon's clocks go forward at 01:00 UTC on 29 March 2026, so one minute after 00:59 the local
  // text jumps to 02:00. In July the extra hour can also move the date, as with 23:30Z.
  it.each([
    ['2026-01-15T09:05:00Z', '15/01/2026 às 09:05'],
    ['2026-07-15T09:05:00Z', '15/07/2026 às 10:05'],
    ['2026-07-01T23:30:00Z', '02/07/2026 às 00:30'],
    ['2026-03-29T00:59:00Z', '29/03/2026 às 00:59'],
    ['2026-03-29T01:00:00Z', '29/03/2026 às 02:00'],
  ])('%s is written %s', (instant, text) => {
    expect(formatPtDateTime(utc(instant))).toBe(text);
  });

  it('writes a date from its own calendar fields', () => {
    expect(formatPtDate(new Date(2026, 2, 1))).toBe('01/03/2026');
  });

  // The two writers differ only for a missing value. A date-time without a zone is taken as local,
  // so its 23:30 stays, while the same time with Z becomes 00:30 of the next day.
  it.each([
    [undefined, 'Não registado', ''],
    ['ontem à tarde', 'ontem à tarde', 'ontem à tarde'],
    ['2026-07-01T23:30:00Z', '02/07/2026 às 00:30', '02/07/2026 às 00:30'],
    ['2026-07-01T23:30:00', '01/07/2026 às 23:30', '01/07/2026 às 23:30'],
  ])('%j is written %j as a confirmation and %j as a timeline instant', (value, confirmation, timeline) => {
    expect(formatDateTime(readStoredInstant(value))).toBe(confirmation);
    expect(formatDateTimeValue(readStoredInstant(value))).toBe(timeline);
  });

  // An impossible day such as 30 February must give null, not roll over into March as the Date
  // constructor would.
  it('reads a record date as local midnight and anything that is no date as none', () => {
    const recordDate = (value: unknown) => dailyReport({ record_date: value }).recordDate;
    expect(recordDate('2026-03-29')).toEqual(new Date(2026, 2, 29));
    expect(recordDate('2026-07-01T23:30:00Z')).toEqual(new Date(2026, 6, 2));
    expect(recordDate('29/03/2026')).toBeNull();
    expect(recordDate(undefined)).toBeNull();
    expect(instantOrNull('2026-02-30T10:00:00Z')).toBeNull();
  });
});

describe('long codes', () => {
  // 24 + 24 + 16 = 64 characters, with the letter changing exactly where a line should end, so a
  // cut in the wrong place shows.
  const hash = 'a'.repeat(24) + 'b'.repeat(24) + 'c'.repeat(16);

  // Exactly 24 characters make one line with no line feed after it.
  it.each([
    [hash, `${'a'.repeat(24)}\n${'b'.repeat(24)}\n${'c'.repeat(16)}`],
    ['d'.repeat(24), 'd'.repeat(24)],
    ['', 'Não aplicável'],
    [undefined, 'Não aplicável'],
  ])('%j is written in lines of 24 characters', (value, text) => {
    expect(wrapLongCode(printedText(value))).toBe(text);
  });
});

describe('yes/no lines', () => {
  it.each([
    [true, 'Sim'],
    ['true', 'Não'],
    ['TRUE', 'Não'],
    [false, 'Não'],
    [1, 'Não'],
    [undefined, 'Não'],
  ])('%j reads %s: only the boolean true is a yes', (value, text) => {
    expect(yesNo(readReportFlag(value))).toBe(text);
  });
});
