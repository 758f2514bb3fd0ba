/*
 * Pins down how loosely typed backend values turn into numbers and flags: unreadable input gives
 * 0, and only the boolean true counts as a true flag.
 */
import { describe, expect, it } from 'vitest';
import { readLenientInt, readLenientReal } from './lenient-numbers';
import { isTrueFlag } from './flags';

describe('readLenientInt', () => {
  // A number with a fraction is truncated, but text with one gives 0: 12.9 reads as 12, "12.0" as
  // 0.
  it.each<[unknown, number]>([
    [7, 7],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    [' 42 ', 42],
    ['-17', -17],
    ['+3', 3],
    ['4.2', 0],
    ['12.0', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('%j reads as %d', (value, expected) => {
    // Object.is tells -0 from 0. Truncating -0.5 gives -0, which the reader turns into 0 by adding
    // 0.
    expect(Object.is(readLenientInt(value), expected)).toBe(true);
  });
});

describe('readLenientReal', () => {
  it.each<[unknown, number]>([
    ['0.75', 0.75],
    [' -1.5 ', -1.5],
    ['.5', 0.5],
    ['2e-1', 0.2],
    [1, 1],
    [0.25, 0.25],
    ['abc', 0],
    ['Infinity', 0],
    ['1,5', 0],
    [Number.NaN, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads as %d', (value, expected) => {
    expect(readLenientReal(value)).toBe(expected);
  });
});

describe('isTrueFlag', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (value, expected) => {
    expect(isTrueFlag(value)).toBe(expected);
  });
});
