/*
 * Runs the value readers over tables of raw values and expected results: first the text readers
 * side by side on the same value, then the integer reader and the instant reader.
 */
import { describe, expect, it } from 'vitest';
import { instantOfDate } from './instant';
import {
  instantOrNull,
  integerOfTextOrZero,
  printedText,
  printedTextOrNull,
  textOrEmpty,
  textOrNull,
} from './value-readers';

describe('value readers', () => {
  it.each<[unknown, string | null, string, string | null]>([
    [undefined, null, '', null],
    [null, null, '', null],
    ['', '', '', ''],
    [' a ', ' a ', ' a ', ' a '],
    [0, '0', '0', '0'],
    [false, 'false', 'false', 'false'],
    [{ a: 1 }, '[object Object]', '[object Object]', '{"a":1}'],
    [[1, 2], '1,2', '1,2', '[1,2]'],
  ])('%j reads %j as text, %j as text or empty, %j as printed text', (value, text, orEmpty, printed) => {
    expect(textOrNull(value)).toBe(text);
    expect(textOrEmpty(value)).toBe(orEmpty);
    expect(printedTextOrNull(value)).toBe(printed);
    // The printed column serves both readers, which differ only for a missing value: null in one,
    // empty text in the other.
    expect(printedText(value)).toBe(printed ?? '');
  });

  it.each<[unknown, number]>([
    [90, 90],
    ['90', 90],
    [' -5 ', -5],
    [90.5, 0],
    ['90.5', 0],
    ['1e3', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [undefined, 0],
  ])('%j reads %i as an integer text', (value, number) => {
    // '1e3' fails the digits-only pattern, while the twenty nines pass it but exceed the safe
    // integer range; both give 0.
    expect(integerOfTextOrZero(value)).toBe(number);
  });

  it.each<[unknown, number | null]>([
    ['2026-03-02T08:00:00Z', instantOfDate(new Date('2026-03-02T08:00:00Z'))],
    [new Date('2026-03-02T08:00:00Z'), instantOfDate(new Date('2026-03-02T08:00:00Z'))],
    [new Date('never'), null],
    ['2026-02-30T10:00:00Z', null],
    [true, null],
    [null, null],
  ])('%j names the instant %j', (value, instant) => {
    // An invalid Date is caught by its NaN time, before any text is parsed.
    expect(instantOrNull(value)).toBe(instant);
  });
});
