/*
 * Drives the offline activity queue over fake preferences, a fake clock and scripted random
 * numbers, and checks both what its readers answer and the JSON left under the queue key. Each
 * test builds its own store through setup, so no queue state passes from one test to the next.
 * Tests that write the key directly imitate a list changed behind the queue's back, while
 * failWritesWith makes its writes fail. StallingPreferences holds a single read open, which lets a
 * test run another call in the middle of it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import type { Preferences } from '../../platform/preferences/preferences';
import { FakeSecureRandom } from '../../platform/random/random.fake';
import { parseInstant } from '../../core/instant';
import {
  OfflineActivityQueueService,
  PENDING_ACTIVITY_EVENTS_CORRUPT_BACKUP_KEY,
  PENDING_ACTIVITY_EVENTS_KEY,
} from './offline-activity-queue-service';

/**
 * Instants are microseconds since the epoch, hence the factor 1000 on the milliseconds of
 * Date.UTC. Months count from 0 there, so this is 2026-03-01T08:00:00Z, the text the assertions
 * expect.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0) * 1000;
/**
 * One minute in microseconds, to be added to T0.
 */
const MINUTE = 60_000_000;

/**
 * The seed is stored before the queue is built, as a list left by an earlier run would be. Without
 * an argument the key stays absent, which differs from seeding an empty array. The ports are
 * returned so that a test can build a second queue over the same store.
 */
async function setup(initialQueue?: unknown) {
  const preferences = new FakePreferences();
  const clock = new FakeClock(T0);
  const ports = { preferences, clock, random: new FakeSecureRandom([7]) };
  if (initialQueue !== undefined)
    await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, JSON.stringify(initialQueue));
  const storedText = () => preferences.getString(PENDING_ACTIVITY_EVENTS_KEY);
  // The fallback makes an absent key read as an empty list, since the queue deletes its key when
  // the last record goes.
  const stored = async (): Promise<Record<string, unknown>[]> => JSON.parse((await storedText()) ?? '[]');
  return { preferences, clock, ports, queue: new OfflineActivityQueueService(ports), stored, storedText };
}

describe('OfflineActivityQueueService', () => {
  // The id and the user are passed with blanks around them and must come back and be stored
  // trimmed. Comparing Object.keys as an array pins the order of the fields too, because
  // JSON.parse keeps the order of the text; toMatchObject alone would accept any order.
  it('stores a new start with its fields in order and answers its id', async () => {
    const { queue, stored } = await setup();
    const id = await queue.enqueueActivityStart('trip', ' evt_1 ', 'app_button_local_first', T0, ' user-a ');
    expect(id).toBe('evt_1');
    const [record] = await stored();
    expect(Object.keys(record)).toEqual([
      'event_id',
      'client_event_id',
      'user_id',
      'type',
      'activity',
      'started_at',
      'source',
      'created_locally_at',
      'retry_count',
      'sync_status',
    ]);
    expect(record).toMatchObject({
      event_id: 'evt_1',
      client_event_id: 'evt_1',
      user_id: 'user-a',
      type: 'activity_start',
      activity: 'trip',
      started_at: '2026-03-01T08:00:00.000Z',
      retry_count: 0,
      sync_status: 'pending',
    });
  });

  // The generated id is predictable because the clock stands at T0 and the scripted random number
  // is 7. The final length of 1 shows that the refused stop left nothing behind.
  it('gives a blank id a new client event id and refuses a blank user', async () => {
    const { queue, stored } = await setup();
    expect(await queue.enqueueActivityStop('  ', 's', T0, 'user-a')).toBe(`evt_${T0}_7`);
    await expect(queue.enqueueActivityStop('evt_2', 's', T0, '  ')).rejects.toThrow(
      'Não existe utilizador para associar ao evento.',
    );
    expect(await stored()).toHaveLength(1);
  });

  // The event times run against the order of the calls: evt_0 happens at 08:09 and evt_9 at 08:00,
  // so the stored list is the reverse of the returned ids. Without a chain, overlapping
  // read-change-write rounds would start from the same list and overwrite each other's records.
  it('ten enqueues requested at once are all stored, in event order', async () => {
    const { queue, stored } = await setup();
    const ids = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        queue.enqueueActivityStart('available', `evt_${i}`, 'app', T0 + (9 - i) * MINUTE, 'user-a'),
      ),
    );
    expect(ids).toEqual(Array.from({ length: 10 }, (_, i) => `evt_${i}`));
    expect((await stored()).map((r) => r.client_event_id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `evt_${9 - i}`),
    );
  });

  // The first enqueue hangs in its read until release is called. If both stores shared one chain,
  // the awaited enqueue on the other store would wait behind it and the test would time out, since
  // release comes only afterwards.
  it("queues over two devices' stores keep their writes apart: one held by its store does not hold back the other", async () => {
    const held = await setup();
    const stalling = new StallingPreferences(held.preferences);
    const release = stalling.stallNextRead(PENDING_ACTIVITY_EVENTS_KEY);
    const first = new OfflineActivityQueueService({
      ...held.ports,
      preferences: stalling,
    }).enqueueActivityStart('trip', 'evt_1', 'app', T0, 'user-a');
    const other = await setup();
    await other.queue.enqueueActivityStart('pause', 'evt_2', 'app', T0, 'user-a');
    expect((await other.stored()).map((r) => r.client_event_id)).toEqual(['evt_2']);
    release();
    await first;
    expect((await held.stored()).map((r) => r.client_event_id)).toEqual(['evt_1']);
  });

  // allSettled is needed because Promise.all would reject with the middle call and hide the other
  // two outcomes. The third call is queued behind the failing one, so its success shows that a
  // rejection does not block the chain.
  it('a failed mutation reaches only its caller and the chain goes on', async () => {
    const { queue, stored } = await setup();
    const results = await Promise.allSettled([
      queue.enqueueActivityStart('trip', 'evt_1', 'app', T0, 'user-a'),
      queue.enqueueActivityStart('trip', 'evt_2', 'app', T0 + 1, ''),
      queue.enqueueActivityStop('evt_3', 'app', T0 + 2, 'user-a'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await stored()).map((r) => r.client_event_id)).toEqual(['evt_1', 'evt_3']);
  });

  // The old record has no user, so reading it for user-a causes a write that fills the owner in.
  // The reader is held with the list from before evt_new was added; writing that list back would
  // lose evt_new. Both the answer and the store must therefore hold the two records, with the
  // owner filled in.
  it("a reader's back-fill never overwrites a mutation that ran while the reader was reading", async () => {
    const { preferences, ports, stored } = await setup([
      { client_event_id: 'evt_old', type: 'activity_stop', stopped_at: '2026-03-01T07:00:00Z' },
    ]);
    const stalling = new StallingPreferences(preferences);
    const queue = new OfflineActivityQueueService({ ...ports, preferences: stalling });
    // Must be set before getPendingEvents is called: the stall applies to one read only, and the
    // enqueue that follows has to pass freely.
    const release = stalling.stallNextRead(PENDING_ACTIVITY_EVENTS_KEY);
    const pending = queue.getPendingEvents('user-a');
    await queue.enqueueActivityStart('pause', 'evt_new', 'app', T0, 'user-a');
    release();
    expect((await pending).map((r) => r.id)).toEqual(['evt_old', 'evt_new']);
    expect((await stored()).map((r) => [r.client_event_id, r.user_id])).toEqual([
      ['evt_old', 'user-a'],
      ['evt_new', 'user-a'],
    ]);
  });

  // The two halves differ in what is missing. A record without a status is only interpreted, so
  // the stored text stays identical; a record whose user is blank is claimed by the first reader,
  // and the claim must be stored so that user-b no longer sees it.
  it('adopts an ownerless record with a write, but reads a missing status as pending without one', async () => {
    const { queue, preferences, stored, storedText } = await setup([
      { client_event_id: 'evt_1', user_id: 'user-a', type: 'activity_stop' },
    ]);
    const before = await storedText();
    expect((await queue.getPendingEvents('user-a'))[0].syncStatus).toBe('pending');
    expect(await storedText()).toBe(before);

    await preferences.setString(
      PENDING_ACTIVITY_EVENTS_KEY,
      JSON.stringify([{ client_event_id: 'evt_2', user_id: '  ', type: 'activity_stop' }]),
    );
    expect((await queue.getPendingEvents('user-a')).map((r) => r.id)).toEqual(['evt_2']);
    expect((await stored())[0].user_id).toBe('user-a');
    expect(await queue.getPendingEvents('user-b')).toEqual([]);
  });

  // The three texts cover valid JSON that is an object, text that is no JSON at all, and valid
  // JSON that is a string: only an array counts as a queue. The backup must equal the original
  // text exactly, and the next enqueue must work as on an empty store.
  it.each([['{"client_event_id":"evt_x"}'], ['not json ['], ['"text"']])(
    'backs up the unreadable queue %s, reads it as empty and starts a new list',
    async (text) => {
      const { queue, preferences, stored } = await setup();
      await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, text);
      expect(await queue.getAllEventsForUser('user-a')).toEqual([]);
      expect(await preferences.getString(PENDING_ACTIVITY_EVENTS_CORRUPT_BACKUP_KEY)).toBe(text);
      await queue.enqueueActivityStart('trip', 'evt_1', 'app', T0, 'user-a');
      expect((await stored()).map((r) => r.client_event_id)).toEqual(['evt_1']);
    },
  );

  // null and the empty array matter here because typeof calls both "object"; a check by typeof
  // alone would let them through.
  it('drops array elements that are not objects', async () => {
    const { queue } = await setup([1, 'x', null, [], { client_event_id: 'evt_1', user_id: 'user-a' }]);
    expect((await queue.getAllEventsForUser('user-a')).map((r) => r.id)).toEqual(['evt_1']);
  });

  // Quotes and backslashes are escaped in the stored JSON, so looking for the raw id in the text
  // would miss those records and store a duplicate. The repeat differs in activity, source and
  // time, and still answers the id as if it had been stored.
  it.each([['evt_1'], ['evt "aspas"'], ['evt\\barra'], ['evt_ção']])(
    'keeps the first record of a repeated id %j and ignores the repeat',
    async (id) => {
      const { queue, stored } = await setup();
      await queue.enqueueActivityStart('available', 'evt_0', 'other', T0 - MINUTE, 'user-a');
      await queue.enqueueActivityStart('trip', id, 'first', T0, 'user-a');
      expect(await queue.enqueueActivityStart('pause', id, 'second', T0 + MINUTE, 'user-a')).toBe(id);
      expect((await stored()).map((r) => [r.client_event_id, r.source])).toEqual([
        ['evt_0', 'other'],
        [id, 'first'],
      ]);
    },
  );

  // Anything the queue remembers about known ids has to follow the store. An id whose write failed
  // must be accepted on retry, a removed id must be free again, and an id that arrived by a direct
  // write must count as a repeat.
  it('tells a repeat from a new id after a failed write, a removal and a list written past the queue', async () => {
    const { queue, preferences, stored } = await setup();
    await queue.enqueueActivityStart('trip', 'evt_1', 'app', T0, 'user-a');
    preferences.failWritesWith = new Error('disco cheio');
    await expect(queue.enqueueActivityStart('pause', 'evt_2', 'app', T0 + MINUTE, 'user-a')).rejects.toThrow(
      'disco cheio',
    );
    preferences.failWritesWith = null;
    await queue.enqueueActivityStart('pause', 'evt_2', 'retried', T0 + MINUTE, 'user-a');
    await queue.removeEvent('evt_1', 'user-a');
    await queue.enqueueActivityStart('trip', 'evt_1', 'again', T0 + 2 * MINUTE, 'user-a');
    // The stored list is evt_2 then evt_1 at this point, so evt_3 is a copy of evt_2 under another
    // id. That is why its source reads "retried" in the last assertion.
    const restored = [
      ...(await stored()),
      { ...(await stored())[0], client_event_id: 'evt_3', event_id: 'evt_3' },
    ];
    await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, JSON.stringify(restored));
    await queue.enqueueActivityStart('trip', 'evt_3', 'repeat', T0 + 3 * MINUTE, 'user-a');
    await queue.enqueueActivityStart('trip', 'evt_2', 'repeat', T0 + 3 * MINUTE, 'user-a');
    // Both repeats: nothing was written over the list as it was put there.
    expect(await stored()).toEqual(restored);
    expect(restored.map((r) => [r.client_event_id, r.source])).toEqual([
      ['evt_2', 'retried'],
      ['evt_1', 'again'],
      ['evt_3', 'retried'],
    ]);
  });

  // An id is unique per user, not across the queue: the second enqueue is no repeat, and the
  // removal takes user-a's record alone.
  it("stores a user's event although another user's record has the same id", async () => {
    const { queue } = await setup();
    await queue.enqueueActivityStart('trip', 'evt_1', 'app', T0, 'user-b');
    await queue.enqueueActivityStart('trip', 'evt_1', 'app', T0, 'user-a');
    expect(await queue.containsEvent('evt_1', 'user-a')).toBe(true);
    await queue.removeEvent('evt_1', 'user-a');
    expect(await queue.containsEvent('evt_1', 'user-a')).toBe(false);
    expect(await queue.containsEvent('evt_1', 'user-b')).toBe(true);
  });

  // The ids are chosen against the expected order: with equal event and creation times the id
  // would decide and put evt_a before evt_b. The clock does not move between the calls, so the
  // queue itself has to make the second creation time later.
  it('gives events of one clock reading strictly increasing creation times, so they keep their order', async () => {
    const { queue, stored } = await setup();
    await queue.enqueueActivityStop('evt_b', 'app', T0, 'user-a');
    await queue.enqueueActivityStart('trip', 'evt_a', 'app', T0, 'user-a');
    expect((await queue.getPendingEvents('user-a')).map((r) => r.id)).toEqual(['evt_b', 'evt_a']);
    const created = (await stored()).map((r) => parseInstant(String(r.created_locally_at))!.instant);
    expect(created[1]).toBeGreaterThan(created[0]);
  });

  // d comes first because its start cannot be parsed and counts as the epoch; f, with only a
  // creation time of 06:00, follows. The null start of e gives way to its stop, 08:00+01:00, which
  // is 07:00Z. The other three share 09:00: c was created a minute earlier, and a and b tie on
  // both times, so their ids decide.
  it('orders by event time, then creation time, then id; an unparsable time counts as the epoch', async () => {
    const { queue } = await setup([
      {
        client_event_id: 'b',
        user_id: 'u',
        stopped_at: '2026-03-01T09:00:00Z',
        created_locally_at: '2026-03-01T09:00:00Z',
      },
      {
        client_event_id: 'a',
        user_id: 'u',
        started_at: '2026-03-01T09:00:00Z',
        created_locally_at: '2026-03-01T09:00:00Z',
      },
      {
        client_event_id: 'c',
        user_id: 'u',
        started_at: '2026-03-01T09:00:00Z',
        created_locally_at: '2026-03-01T08:59:00Z',
      },
      { client_event_id: 'd', user_id: 'u', started_at: 'garbage', stopped_at: '2026-03-01T01:00:00Z' },
      { client_event_id: 'e', user_id: 'u', started_at: null, stopped_at: '2026-03-01T08:00:00+01:00' },
      { client_event_id: 'f', user_id: 'u', created_locally_at: '2026-03-01T06:00:00Z' },
    ]);
    expect((await queue.getAllEventsForUser('u')).map((r) => r.id)).toEqual(['d', 'f', 'e', 'c', 'a', 'b']);
  });

  // A retry_count of 1.5 is not taken over: two increments end at 2, so counting began at 0, where
  // cutting 1.5 down to 1 would have given 3. Only the later attempt's error and time remain.
  it('counts failed attempts and quarantines only the matching record of the user', async () => {
    const { queue, clock, stored } = await setup([
      { client_event_id: 'evt_1', user_id: 'user-a', retry_count: 1.5, started_at: '2026-03-01T07:00:00Z' },
      { client_event_id: 'evt_1', user_id: 'user-b', retry_count: 0, started_at: '2026-03-01T07:00:00Z' },
      { client_event_id: 'evt_2', user_id: 'user-a', retry_count: 0, started_at: '2026-03-01T07:30:00Z' },
    ]);
    await queue.incrementRetry(new Error('boom'), 'evt_1', 'user-a');
    clock.advanceMillis(1000);
    await queue.incrementRetry(new Error('again'), 'evt_1', 'user-a');
    await queue.quarantineEvent('evt_2', 'motivo', 'user-a');
    const records = await stored();
    // The id alone is ambiguous here, as evt_1 exists for both users.
    const byKey = (user: string, id: string) =>
      records.find((r) => r.user_id === user && r.client_event_id === id);
    expect(byKey('user-a', 'evt_1')).toMatchObject({
      retry_count: 2,
      last_error: 'Error: again',
      last_retry_at: '2026-03-01T08:00:01.000Z',
    });
    expect(byKey('user-b', 'evt_1')).toMatchObject({ retry_count: 0 });
    expect(byKey('user-a', 'evt_2')).toMatchObject({
      sync_status: 'quarantined',
      quarantine_reason: 'motivo',
    });
    // Quarantine hides a record from the pending list and its count but keeps it stored, so
    // containsEvent still finds it.
    expect((await queue.getPendingEvents('user-a')).map((r) => r.id)).toEqual(['evt_1']);
    expect(await queue.pendingCount('user-a')).toBe(1);
    expect(await queue.containsEvent('evt_2', 'user-a')).toBe(true);
  });

  it('a write that fails leaves the queue as stored, for this and every later reader', async () => {
    const { queue, preferences, ports, storedText } = await setup();
    await queue.enqueueActivityStart('trip', 'evt_1', 'app', T0, 'user-a');
    const before = await storedText();
    preferences.failWritesWith = new Error('disco cheio');
    await expect(queue.enqueueActivityStart('pause', 'evt_2', 'app', T0 + MINUTE, 'user-a')).rejects.toThrow(
      'disco cheio',
    );
    await expect(queue.incrementRetry(new Error('x'), 'evt_1', 'user-a')).rejects.toThrow('disco cheio');
    await expect(queue.removeEvent('evt_1', 'user-a')).rejects.toThrow('disco cheio');
    preferences.failWritesWith = null;

    expect(await storedText()).toBe(before);
    // The same instance shows that no unsaved change stayed in memory, and a new one shows what
    // the store holds. retryCount 0 proves that the failed increment was not kept either.
    for (const reader of [queue, new OfflineActivityQueueService(ports)]) {
      expect(await reader.getAllEventsForUser('user-a')).toEqual([
        expect.objectContaining({ id: 'evt_1', retryCount: 0 }),
      ]);
    }
  });

  it("removes a batch of the user's ids in one go and leaves other users' records", async () => {
    const { queue, stored } = await setup();
    for (const [id, user] of [
      ['evt_1', 'user-a'],
      ['evt_2', 'user-a'],
      ['evt_3', 'user-a'],
      ['evt_1', 'user-b'],
    ]) {
      await queue.enqueueActivityStart('trip', id, 'app', T0, user);
    }
    // Ids and user are trimmed before matching, and evt_9, which is not in the queue, is skipped
    // without an error.
    await queue.removeEvents([' evt_1', 'evt_3 ', 'evt_9'], ' user-a ');
    expect((await stored()).map((r) => [r.user_id, r.client_event_id])).toEqual([
      ['user-a', 'evt_2'],
      ['user-b', 'evt_1'],
    ]);
  });

  // The ids arrive as 3, 1, 5, 2, 4, so records are inserted at the front, at the end and in
  // between. Parsing the text and writing it again gives the same text only if it has no extra
  // whitespace, which catches a faulty splice at any of these positions.
  it('every write stores the compact JSON of the records in queue order, however the list changed', async () => {
    const { queue, preferences, storedText } = await setup();
    const order = async () => (await queue.getAllEventsForUser('user-a')).map((event) => event.id);
    const expectCompact = async () => {
      const text = (await storedText()) ?? '[]';
      expect(text).toBe(JSON.stringify(JSON.parse(text)));
    };
    for (const [id, minutes] of [
      ['evt_3', 3],
      ['evt_1', 1],
      ['evt_5', 5],
      ['evt_2', 2],
      ['evt_4', 4],
    ] as const) {
      await queue.enqueueActivityStart('trip', id, 'app', T0 + minutes * MINUTE, 'user-a');
      await expectCompact();
    }
    await queue.incrementRetry(new Error('x'), 'evt_3', 'user-a');
    // This attempt causes no write of its own; the removal on the next line carries it into the
    // store, where evt_1 later shows a retry_count of 1.
    await queue.recordOfflineAttempt(new Error('y'), 'evt_1', 'user-a');
    await queue.removeEvents(['evt_2', 'evt_4'], 'user-a');
    await expectCompact();
    await queue.quarantineEvent('evt_5', 'motivo', 'user-a');
    await queue.enqueueActivityStop('evt_0', 'app', T0, 'user-a');
    await expectCompact();
    expect(await order()).toEqual(['evt_0', 'evt_1', 'evt_3', 'evt_5']);
    const records = JSON.parse((await storedText()) ?? '[]') as Record<string, unknown>[];
    expect(records.map((r) => [r.client_event_id, r.retry_count, r.sync_status])).toEqual([
      ['evt_0', 0, 'pending'],
      ['evt_1', 1, 'pending'],
      ['evt_3', 1, 'pending'],
      ['evt_5', 0, 'quarantined'],
    ]);
    // A list written past the queue is read afresh; the next write builds on it.
    await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, JSON.stringify(records.slice(1), null, 2));
    // The list put there is indented and lacks evt_0. The compact check after this call shows that
    // the whole text was written anew, and the order check that evt_0 did not return from memory.
    await queue.enqueueActivityStart('pause', 'evt_6', 'app', T0 + 6 * MINUTE, 'user-a');
    await expectCompact();
    expect(await order()).toEqual(['evt_1', 'evt_3', 'evt_5', 'evt_6']);
  });

  // Attempts without network are kept in memory and laid over what readers get, so the stored text
  // stays the same until another mutation writes. Both the count and the time of the latest
  // attempt, one second after T0, must then reach the store.
  it('an offline attempt counts for every reader at once and is stored with the next write, also of a list written past it', async () => {
    const { queue, preferences, clock, stored, storedText } = await setup();
    await queue.enqueueActivityStart('trip', 'evt_1', 'app', T0, 'user-a');
    const before = await storedText();
    await queue.recordOfflineAttempt(new Error('sem rede'), 'evt_1', 'user-a');
    clock.advanceMillis(1000);
    await queue.recordOfflineAttempt(new Error('sem rede outra vez'), ' evt_1 ', ' user-a ');
    expect(await storedText()).toBe(before);
    expect(await queue.getPendingEvents('user-a')).toMatchObject([
      { id: 'evt_1', retryCount: 2, lastError: 'Error: sem rede outra vez' },
    ]);
    expect(await queue.getAllEventsForUser('user-b')).toEqual([]);
    // Another writer adds a record; the attempts are counted on the list it left.
    const outside = [
      ...(await stored()),
      { client_event_id: 'evt_x', user_id: 'user-a', type: 'activity_stop' },
    ];
    await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, JSON.stringify(outside));
    await queue.enqueueActivityStop('evt_2', 'app', T0 + MINUTE, 'user-a');
    // evt_x has no times and sorts first. Its retry_count stays undefined because the held
    // attempts belong to evt_1 alone.
    expect((await stored()).map((r) => [r.client_event_id, r.retry_count, r.last_retry_at ?? null])).toEqual([
      ['evt_x', undefined, null],
      ['evt_1', 2, '2026-03-01T08:00:01.000Z'],
      ['evt_2', 0, null],
    ]);
    // Once stored, the attempts are not counted again.
    await queue.removeEvent('evt_x', 'user-a');
    // Had the two attempts been applied again with this write, evt_1 would show 4.
    expect((await stored()).map((r) => r.retry_count)).toEqual([2, 0]);
  });

  // Checks the keys, not the list, because stored would read an absent key and an empty array
  // alike.
  it('removing the last record deletes the queue key', async () => {
    const { queue, preferences } = await setup();
    await queue.enqueueActivityStart('trip', 'evt_1', 'app', T0, 'user-a');
    await queue.removeEvent('evt_1', 'user-a');
    expect(await preferences.keys()).not.toContain(PENDING_ACTIVITY_EVENTS_KEY);
  });
});

/** Preferences whose chosen read answers what was stored when it was asked, but only once released. */
class StallingPreferences implements Preferences {
  /**
   * Holds at most one pending stall per key; the promise is what the chosen read waits for.
   */
  readonly #stalled = new Map<string, Promise<void>>();

  constructor(private readonly inner: Preferences) {}

  /**
   * The promise constructor runs its callback at once, so release is assigned before it is
   * returned, which the compiler cannot see; hence the "!". Calling release before the read
   * arrives is fine: the read then finds a settled promise and goes on.
   */
  stallNextRead(key: string): () => void {
    let release!: () => void;
    this.#stalled.set(key, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  async getString(key: string): Promise<string | null> {
    // The value is fetched before the wait, so a write during the stall makes it out of date, as
    // the back-fill test needs.
    const value = await this.inner.getString(key);
    const stall = this.#stalled.get(key);
    // Removed before waiting, so that later reads of the key do not stall as well. Without an
    // entry, the await below gets undefined and goes on.
    this.#stalled.delete(key);
    await stall;
    return value;
  }

  /**
   * Writes and the other reads are passed straight on, so a mutation can finish while a getString
   * is held.
   */
  setString = (key: string, value: string) => this.inner.setString(key, value);
  getBool = (key: string) => this.inner.getBool(key);
  setBool = (key: string, value: boolean) => this.inner.setBool(key, value);
  getDouble = (key: string) => this.inner.getDouble(key);
  setDouble = (key: string, value: number) => this.inner.setDouble(key, value);
  remove = (key: string) => this.inner.remove(key);
  keys = () => this.inner.keys();
}
