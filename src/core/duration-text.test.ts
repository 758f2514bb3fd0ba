/*
 * Checks both minute texts against one table; for -65 the hours truncate to -1 and the rest is (-5
 * + 60) % 60 = 55.
 */
import { describe, expect, it } from 'vitest';
import { minuteText, paddedMinuteText } from './duration-text';

describe('minute texts', () => {
  it.each<[number, string, string]>([
    [0, '0h 0m', '0h 00m'],
    [5, '0h 5m', '0h 05m'],
    [65, '1h 5m', '1h 05m'],
    [600, '10h 0m', '10h 00m'],
    [1439, '23h 59m', '23h 59m'],
    [-5, '0h 55m', '0h 55m'],
    [-65, '-1h 55m', '-1h 55m'],
  ])('%d minutes read %s, padded %s', (minutes, plain, padded) => {
    expect(minuteText(minutes)).toBe(plain);
    expect(paddedMinuteText(minutes)).toBe(padded);
  });
});
