/*
 * Pins the value of legalReadingOf on both sides of its thresholds, one table row per case. The
 * reading helper builds the minutes object, and the single assertion compares the whole result, so
 * a wrong level, a wrong text or an extra field fails the row. Several rows cross two rules at
 * once to fix which text wins.
 */
import { describe, expect, it } from 'vitest';
import {
  legalReadingOf,
  ORANGE_BREAK_30_TEXT,
  ORANGE_BREAK_45_TEXT,
  ORANGE_CONTINUOUS_TEXT,
  ORANGE_WEEKLY_TEXT,
  RED_CONTINUOUS_TEXT,
  RED_NIGHT_TEXT,
  RED_WEEKLY_TEXT,
} from './legal-readings';

/**
 * Argument order is continuous, weekly, daily, so reading(0, 3400, 400) means 3400 weekly and 400
 * daily minutes. Night work is off unless a row passes true.
 */
const reading = (continuous: number, weekly: number, daily: number, nightWork = false) =>
  legalReadingOf({ continuous, weekly, daily, nightWork });

describe('legal readings', () => {
  // Columns are title, computed reading, level, orange text and red text; an empty string means no
  // text is due. The readings are computed while the table is built, before the tests run.
  it.each([
    ['just below every threshold', reading(329, 3359, 359), 'normal', '', ''],
    [
      'daily 539 is normal with the 30-minute reminder',
      reading(329, 3359, 539),
      'normal',
      ORANGE_BREAK_30_TEXT,
      '',
    ],
    ['continuous 330', reading(330, 0, 0), 'warning', ORANGE_CONTINUOUS_TEXT, ''],
    ['continuous 359', reading(359, 0, 0), 'warning', ORANGE_CONTINUOUS_TEXT, ''],
    [
      'continuous 360, orange from the daily rules',
      reading(360, 0, 400),
      'critical',
      ORANGE_BREAK_30_TEXT,
      RED_CONTINUOUS_TEXT,
    ],
    ['weekly 3359', reading(0, 3359, 0), 'normal', '', ''],
    ['weekly 3360', reading(0, 3360, 0), 'warning', ORANGE_WEEKLY_TEXT, ''],
    ['weekly 3400 with daily 400', reading(0, 3400, 400), 'warning', ORANGE_BREAK_30_TEXT, ''],
    ['weekly 3599', reading(0, 3599, 300), 'warning', ORANGE_WEEKLY_TEXT, ''],
    ['weekly 3600 with daily 300', reading(0, 3600, 300), 'critical', '', RED_WEEKLY_TEXT],
    ['night work with daily 599', reading(0, 0, 599, true), 'warning', ORANGE_BREAK_45_TEXT, ''],
    ['night work with daily 600', reading(0, 0, 600, true), 'critical', ORANGE_BREAK_45_TEXT, RED_NIGHT_TEXT],
    ['daily 600 without night work', reading(0, 0, 600), 'warning', ORANGE_BREAK_45_TEXT, ''],
    [
      'daily 540 is a warning with the 30-minute text',
      reading(0, 0, 540),
      'warning',
      ORANGE_BREAK_30_TEXT,
      '',
    ],
    ['daily 541', reading(0, 0, 541), 'warning', ORANGE_BREAK_45_TEXT, ''],
    ['daily 360 stays normal with a break reminder', reading(0, 0, 360), 'normal', ORANGE_BREAK_30_TEXT, ''],
    [
      'continuous 365 with daily 400 shows both cards',
      reading(365, 0, 400),
      'critical',
      ORANGE_BREAK_30_TEXT,
      RED_CONTINUOUS_TEXT,
    ],
  ])('%s', (_, result, riskLevel, orangeAlertText, redAlertText) => {
    expect(result).toEqual({ riskLevel, orangeAlertText, redAlertText });
  });
});
