/*
 * Checks how a history answer from the backend is turned into an update of the cached rows, with
 * plain function calls and no coordinator or storage. Cached rows and an answer built by `changes`
 * go into `changedHistoryUpdate` or `wholeHistoryUpdate`, and the test compares the kind of
 * update, its rows and the point it hands on. Raw answers go through `readHistoryChanges`, which
 * has to throw on the wrong shapes listed.
 */
import { describe, expect, it } from 'vitest';
import {
  changedHistoryUpdate,
  readHistoryChanges,
  wholeHistoryUpdate,
  type HistoryChanges,
} from './history-changes';

const row = (id: string, date: string, extra: Record<string, unknown> = {}) => ({
  daily_record_id: id,
  record_date: date,
  ...extra,
});

/**
 * Newest date first, the order `normalizeHistory` leaves, because the expected lists are compared
 * with their order.
 */
const cached = [row('c', '2025-03-06'), row('b', '2025-03-05'), row('a', '2025-03-04')];

function changes(
  rows: Record<string, unknown>[],
  changedDates: string[],
  recordCount: number,
): HistoryChanges {
  return { rows, changedDates, recordCount, nextSince: '42' };
}

describe('changes brought into the cached history', () => {
  it.each([
    [
      'a changed day replaces its row, in place by date',
      changes([row('b', '2025-03-05', { status: 'confirmed' })], ['2025-03-05'], 3),
      [row('c', '2025-03-06'), row('b', '2025-03-05', { status: 'confirmed' }), row('a', '2025-03-04')],
    ],
    [
      'a new day goes first',
      changes([row('d', '2025-03-07')], ['2025-03-07'], 4),
      [row('d', '2025-03-07'), ...cached],
    ],
    [
      'a day whose record is gone loses its row',
      changes([], ['2025-03-05'], 2),
      [row('c', '2025-03-06'), row('a', '2025-03-04')],
    ],
    [
      'a day whose record was made anew keeps only the new record',
      changes([row('b2', '2025-03-05')], ['2025-03-05'], 3),
      [row('c', '2025-03-06'), row('b2', '2025-03-05'), row('a', '2025-03-04')],
    ],
  ])('%s', (_case, answer, expected) => {
    // The count decides whether the merge is accepted: for the changed day, dropping b leaves 2
    // rows, the answered row makes 3, and 3 is the count sent.
    expect(changedHistoryUpdate(cached, answer)).toEqual({ kind: 'changed', history: expected, since: '42' });
  });

  it('leaves the cached rows as they are when nothing changed', () => {
    expect(changedHistoryUpdate(cached, changes([], [], 3))).toEqual({ kind: 'unchanged', since: '42' });
  });

  // Both counts are off by one: 3 cached rows against 4 records, and 3 plus the new day, 4,
  // against 5.
  it.each([
    ['nothing changed but the backend holds another count', changes([], [], 4)],
    [
      'the changes leave a count the backend does not hold',
      changes([row('d', '2025-03-07')], ['2025-03-07'], 5),
    ],
  ])('gives up on a copy that missed something: %s', (_case, answer) => {
    expect(changedHistoryUpdate(cached, answer)).toBeNull();
  });
});

describe('a whole read', () => {
  it('keeps its point when the history holds every record', () => {
    expect(wholeHistoryUpdate([], changes([row('a', '2025-03-04'), row('b', '2025-03-05')], [], 2))).toEqual({
      kind: 'whole',
      rows: [row('b', '2025-03-05'), row('a', '2025-03-04')],
      since: '42',
    });
  });

  it.each([
    ['an empty answer over cached rows, which stay', cached, changes([], [], 0)],
    [
      'an answer whose rows collapse to fewer than the records',
      [],
      changes([row('a', '1'), row('a', '1')], [], 2),
    ],
  ])('keeps no point after %s', (_case, before, answer) => {
    // The lengths differ in both cases: 3 kept rows against 0 records, and 2 rows with id a
    // collapsing to 1 against 2 records.
    expect(wholeHistoryUpdate(before, answer)).toMatchObject({ kind: 'whole', since: null });
  });
});

describe('the backend answer', () => {
  it('is read with its four parts', () => {
    const answer = { rows: [cached[0]], changed_dates: ['2025-03-06'], record_count: 3, next_since: '42' };
    expect(readHistoryChanges(answer)).toEqual(changes([cached[0]], ['2025-03-06'], 3));
  });

  it.each([
    ['a list', []],
    ['no rows', { changed_dates: [], record_count: 0, next_since: '1' }],
    ['no changed dates', { rows: [], record_count: 0, next_since: '1' }],
    ['a count as text', { rows: [], changed_dates: [], record_count: '0', next_since: '1' }],
    ['no next point', { rows: [], changed_dates: [], record_count: 0 }],
  ])('fails on %s', (_case, answer) => {
    expect(() => readHistoryChanges(answer)).toThrow(TypeError);
  });
});
