/*
 * Pins down how raw history rows become the list that screens read. A table of row lists goes
 * through normalizeHistory one case at a time and is compared with the expected list, which covers
 * row identity, date order and junk input together. A separate check covers object identity, which
 * equality of content can't show.
 */
import { describe, expect, it } from 'vitest';
import { normalizeHistory } from './history-normalization';

describe('history normalisation', () => {
  it.each([
    [
      'a later row with the same record id replaces the content and keeps the place',
      [
        { daily_record_id: 1, record_date: '2025-03-02', v: 'old' },
        { daily_record_id: 2, record_date: '2025-03-01' },
        { daily_record_id: 1, record_date: '2025-03-02', v: 'new' },
      ],
      [
        { daily_record_id: 1, record_date: '2025-03-02', v: 'new' },
        { daily_record_id: 2, record_date: '2025-03-01' },
      ],
    ],
    [
      'rows without a record id are told apart by date',
      [
        { record_date: '2025-03-01', v: 1 },
        { record_date: '2025-03-01', v: 2 },
        { record_date: '2025-03-03' },
      ],
      [{ record_date: '2025-03-03' }, { record_date: '2025-03-01', v: 2 }],
    ],
    [
      'rows with neither are all kept, after the dated ones; non-maps are dropped',
      [
        { v: 1 },
        'x',
        null,
        { v: 2 },
        { record_date: 'not a date', daily_record_id: '' },
        { record_date: '2025-01-01' },
      ],
      [{ record_date: '2025-01-01' }, { v: 1 }, { v: 2 }, { record_date: 'not a date', daily_record_id: '' }],
    ],
    [
      'dates with a time sort by their instant',
      [{ record_date: '2025-03-01' }, { record_date: '2025-03-01T12:00:00Z' }, { record_date: '2024-12-31' }],
      [{ record_date: '2025-03-01T12:00:00Z' }, { record_date: '2025-03-01' }, { record_date: '2024-12-31' }],
    ],
  ])('%s', (_case, rows, expected) => {
    // Order counts in this comparison. In the first case record 1 comes back ahead of record 2
    // because 2 March is later than 1 March, and it carries v 'new' from the third row.
    expect(normalizeHistory(rows)).toEqual(expected);
  });

  it('copies the rows', () => {
    const row = { daily_record_id: 'a' };
    const [copy] = normalizeHistory([row]);
    expect(copy).toEqual(row);
    expect(copy).not.toBe(row);
  });
});
