/*
 * Checks that a rectification request reads missing fields as null, trims its id alone, and takes
 * its record date from the embedded daily record.
 */
import { describe, expect, it } from 'vitest';
import { RectificationRequest } from './rectification-request';

describe('RectificationRequest.fromMap', () => {
  it('reads a row without fields as none everywhere', () => {
    expect(RectificationRequest.fromMap({})).toEqual({
      id: null,
      status: null,
      recordDate: null,
      requestedAt: null,
      reason: null,
      requestedChanges: null,
      reviewNotes: null,
    });
  });

  // A blank id trims to the empty text, which then becomes null, so callers have one value to test
  // for.
  it.each<[unknown, string | null]>([
    [' r1 ', 'r1'],
    [42, '42'],
    ['   ', null],
    [null, null],
  ])('reads the id %j as %j', (id, read) => {
    expect(RectificationRequest.fromMap({ id }).id).toBe(read);
  });

  // The embedded record must be a map: a list holding the same record, or the bare date text,
  // gives null.
  it.each<[unknown, string | null]>([
    [{ record_date: '2025-02-28' }, '2025-02-28'],
    [[{ record_date: '2025-02-28' }], null],
    ['2025-02-28', null],
    [{ status: 'draft' }, null],
  ])('takes the record date of the embedded record %j as %j', (record, date) => {
    expect(RectificationRequest.fromMap({ daily_time_records: record }).recordDate).toBe(date);
  });

  it('keeps texts untrimmed', () => {
    expect(RectificationRequest.fromMap({ requested_changes: '  45 min  ', status: 7 })).toMatchObject({
      requestedChanges: '  45 min  ',
      status: '7',
    });
  });
});
