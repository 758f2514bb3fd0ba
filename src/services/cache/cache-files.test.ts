/*
 * Checks how the account cache and the history cache store, replace and read back their files,
 * using an in-memory file store and a fixed clock. Tests go through the services or put text
 * straight into the store under "directory:path", which lets them set up damaged files or files of
 * another owner. Rename failures are injected by target path to stop a replacement at a chosen
 * step. Reads are then expected to fall back from the file to its ".previous" copy, and to accept
 * only content that names the requested user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppFiles } from '../../platform/files/files.fake';
import type { Clock } from '../../platform/clock/clock';
import { OperationalDataCacheService, accountCachePath } from './operational-data-cache-service';
import { HistoryCacheService, historyCachePath } from './history-cache-service';

/**
 * In microseconds, so the milliseconds are multiplied by 1000; month 2 is March, which gives the
 * 2025-03-07T10:00:00.000Z expected below.
 */
const clock: Clock = { now: () => Date.UTC(2025, 2, 7, 10, 0, 0) * 1000 };
/**
 * Must equal the directory the services write to, because the tests build store keys from it.
 */
const DIR = 'applicationSupport';

describe('account cache file', () => {
  let files: FakeAppFiles;
  let service: OperationalDataCacheService;
  // A new store also starts with no queued replacements, as those are kept per store, and a new
  // service has no remembered list texts.
  beforeEach(() => {
    files = new FakeAppFiles();
    service = new OperationalDataCacheService(files, clock);
  });

  it('names the file after the safe user id', () => {
    // The slash and the dot become "_", while the hyphen and the underscore stay.
    expect(accountCachePath('a/b.c-d_e')).toBe('operational_data/account_a_b_c-d_e.json');
  });

  it('writes the map with its owner and leaves no side files', async () => {
    await service.write('u1', { today_status: [{ a: 1 }], user_id: 'someone-else' });
    // The file now exists, so this write takes the longer path: the old file is moved aside and
    // deleted after the swap.
    await service.write('u1', { today_status: [{ a: 2 }] });
    expect(files.paths(DIR)).toEqual(['operational_data/account_u1.json']);
    const read = await service.read('u1');
    expect(read).toMatchObject({ today_status: [{ a: 2 }], schema_version: 1, user_id: 'u1' });
    expect(read?.cached_at).toBe('2025-03-07T10:00:00.000Z');
  });

  it.each([
    [
      'lists, maps and text',
      { today_status: [{ a: 1, b: 'ção "x"' }], reports_by_period: { k: [[], null] } },
    ],
    [
      'empty lists and plain values',
      { complete_history: [], last_reason: 'r', n: 1.5, flag: false, none: null },
    ],
  ])('writes %s as encoding the whole map at once would', async (_case, map) => {
    await service.write('u1', map);
    // Compared as text, so key order counts: the map's own keys first, then the three stamps. The
    // service joins the members by hand, and this holds it to the output of `JSON.stringify`.
    expect(files.contents.get(`${DIR}:${accountCachePath('u1')}`)).toBe(
      JSON.stringify({ ...map, schema_version: 1, user_id: 'u1', cached_at: '2025-03-07T10:00:00.000Z' }),
    );
  });

  it('writes a list anew once it is replaced, and the unchanged one as it was', async () => {
    // The same array goes into both writes, so the second reuses its remembered text;
    // `today_status` is a new array each time and is encoded again.
    const history = [{ record_date: '2025-03-06' }];
    await service.write('u1', { complete_history: history, today_status: [1] });
    await service.write('u1', { complete_history: history, today_status: [2] });
    expect(await service.read('u1')).toMatchObject({ complete_history: history, today_status: [2] });
  });

  it('lets writes that overlap (a hydration and a report fetch saving at once) both succeed, the later one last', async () => {
    await service.write('u1', { today_status: [0] });
    // Both calls start before either has finished. The second waits for the first to end, so
    // neither moves the other's side files and [2] is what remains.
    await Promise.all([
      service.write('u1', { today_status: [1] }),
      service.write('u1', { today_status: [2] }),
    ]);
    expect(files.paths(DIR)).toEqual(['operational_data/account_u1.json']);
    expect((await service.read('u1'))?.today_status).toEqual([2]);
  });

  it('keeps users that share a file name apart', async () => {
    // Both ids turn into `account_a_b.json`; the `user_id` inside the file is what tells them
    // apart.
    await service.write('a/b', { today_status: [1] });
    expect(await service.read('a.b')).toBeNull();
    expect(await service.read('a/b')).not.toBeNull();
  });

  // The cases fail at different points: blank text and a list parse to null, broken JSON throws
  // and is caught, and the last is a valid map with the wrong owner.
  it.each([
    ['blank', '   '],
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['another user', JSON.stringify({ user_id: 'u2', today_status: [] })],
  ])('skips a current file that is %s for .previous', async (_case, text) => {
    const path = accountCachePath('u1');
    files.contents.set(`${DIR}:${path}`, text);
    files.contents.set(`${DIR}:${path}.previous`, JSON.stringify({ user_id: 'u1', last_reason: 'old' }));
    // An exact match: the read adds no stamps and does not ask for a `schema_version` or
    // `cached_at`.
    expect(await service.read('u1')).toEqual({ user_id: 'u1', last_reason: 'old' });
  });

  it('answers none when neither file belongs to the user and never reads .temporary', async () => {
    const path = accountCachePath('u1');
    files.contents.set(`${DIR}:${path}.temporary`, JSON.stringify({ user_id: 'u1' }));
    expect(await service.read('u1')).toBeNull();
  });

  it('falls back to .previous when a failed write could not restore the file', async () => {
    await service.write('u1', { last_reason: 'first' });
    const current = accountCachePath('u1');
    // Matches by target, so moving the old file aside still works, but both the final move and the
    // attempt to put the old file back fail.
    files.failOn('rename', (to) => to === current);
    await expect(service.write('u1', { last_reason: 'second' })).rejects.toThrow();
    expect(files.paths(DIR)).toEqual([`${current}.previous`]);
    expect((await service.read('u1'))?.last_reason).toBe('first');
  });
});

describe('history cache file', () => {
  let files: FakeAppFiles;
  let service: HistoryCacheService;
  beforeEach(() => {
    files = new FakeAppFiles();
    service = new HistoryCacheService(files, clock);
  });

  it('writes exactly its four keys, keeping only map rows', async () => {
    // The text and the null are dropped on writing, and the remaining rows keep their order.
    await service.write('u1', [{ record_date: '2025-03-06' }, 'x', null, { record_date: '2025-03-05' }]);
    const stored = JSON.parse(files.contents.get(`${DIR}:${historyCachePath('u1')}`)!);
    expect(stored).toEqual({
      schema_version: 1,
      user_id: 'u1',
      generated_at: '2025-03-07T10:00:00.000Z',
      records: [{ record_date: '2025-03-06' }, { record_date: '2025-03-05' }],
    });
    expect(await service.read('u1')).toEqual(stored.records);
  });

  it('replaces an existing history without leaving side files', async () => {
    await service.write('u1', [{ n: 1 }]);
    await service.write('u1', [{ n: 2 }]);
    expect(files.paths(DIR)).toEqual([historyCachePath('u1')]);
    expect(await service.read('u1')).toEqual([{ n: 2 }]);
  });

  it('keeps the old history when the final move fails', async () => {
    await service.write('u1', [{ n: 1 }]);
    let fail = true;
    // Fails once only: the assignment yields false, so its negation lets this match count while
    // switching off later ones. The final move fails, then the move that puts the old file back
    // succeeds.
    files.failOn('rename', (to) => fail && to === historyCachePath('u1') && !(fail = false));
    await expect(service.write('u1', [{ n: 2 }])).rejects.toThrow();
    expect(await service.read('u1')).toEqual([{ n: 1 }]);
  });

  it('reads the old history when a replacement stopped after moving it aside', async () => {
    await service.write('u1', [{ n: 1 }]);
    const path = historyCachePath('u1');
    // This one fails every time, so the old file cannot be put back and stays under ".previous",
    // as after an interruption.
    files.failOn('rename', (to) => to === path);
    await expect(service.write('u1', [{ n: 2 }])).rejects.toThrow();
    expect(files.paths(DIR)).toEqual([`${path}.previous`]);
    expect(await service.read('u1')).toEqual([{ n: 1 }]);
  });

  // A missing owner is compared as the text "null", which is not "u1". With no ".previous" file to
  // try, each case ends in an empty list, where the account cache would answer null.
  it.each([
    ['another user', JSON.stringify({ user_id: 'u2', records: [{ n: 1 }] })],
    ['no owner', JSON.stringify({ records: [{ n: 1 }] })],
    ['records not a list', JSON.stringify({ user_id: 'u1', records: {} })],
    ['not JSON', 'nope'],
    ['blank', ''],
  ])('reads %s as no history', async (_case, text) => {
    files.contents.set(`${DIR}:${historyCachePath('u1')}`, text);
    expect(await service.read('u1')).toEqual([]);
  });
});
