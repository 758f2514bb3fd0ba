/*
 * Checks that a timeline row is read leniently: instants in any zone, minutes as number or text,
 * and null or 0 for what cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { instantOfDate } from '../core/instant';
import { TimelineActivity } from './timeline-activity';

/**
 * Builds the expected instants through Date, apart from the reader being tested.
 */
const at = (text: string) => instantOfDate(new Date(text));

describe('TimelineActivity.fromMap', () => {
  it('reads a row without fields as no activity, no instants and no minutes', () => {
    expect(TimelineActivity.fromMap({})).toEqual({
      activity: null,
      startedAt: null,
      endedAt: null,
      durationMinutes: 0,
    });
  });

  // The start at 10:00+01:00 must equal 09:00Z, which shows that the offset is applied and not
  // dropped. Each case lists just the fields it is about.
  it.each<[string, Record<string, unknown>, Partial<TimelineActivity>]>([
    [
      'instants in any zone',
      { started_at: '2025-07-01T10:00:00+01:00', ended_at: '2025-07-01T09:30:00Z' },
      { startedAt: at('2025-07-01T09:00:00Z'), endedAt: at('2025-07-01T09:30:00Z') },
    ],
    ['unreadable instants', { started_at: 'ontem', ended_at: 7 }, { startedAt: null, endedAt: null }],
    ['minutes as text', { duration_minutes: ' 42 ' }, { durationMinutes: 42 }],
    ['minutes with a fraction', { duration_minutes: 12.9 }, { durationMinutes: 12 }],
    ['minutes that do not read', { duration_minutes: 'x' }, { durationMinutes: 0 }],
    ['an activity given as a number', { activity: 3 }, { activity: '3' }],
  ])('reads %s', (_case, map, fields) => {
    expect(TimelineActivity.fromMap(map)).toMatchObject(fields);
  });
});
