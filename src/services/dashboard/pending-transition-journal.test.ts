/*
 * Exercises the queue of activity changes that waits on the device until the engine imports it,
 * first as pure functions over stored records, then through the service. The service half runs on
 * fakes for preferences and clock, a real user holder and a stub engine that logs its import
 * calls, all built afresh for each test. Its tests save entries through the service or seed raw
 * preference text, read or recover the queue, and check what the engine received and what the
 * preferences still hold. Expected instants go through the same parser as the code under test, so
 * both sides count in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { parseInstant } from '../../core/instant';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import type { ActivityType } from '../../models/activity-type';
import { CurrentUserHolder } from '../backend/current-user';
import type { StoredRecord } from '../time-record/stored-value';
import {
  decodeJournalEntry,
  journalEntryAt,
  normalizePendingOperationalQueue,
} from './pending-transition-journal';
import {
  LEGACY_PENDING_ACTIVITY_AT_KEY,
  LEGACY_PENDING_ACTIVITY_KEY,
  PENDING_JOURNAL_KEY,
  PendingTransitionJournalService,
} from './pending-transition-journal-service';

/**
 * The assertion makes a mistyped date fail with a TypeError here, instead of passing null on as an
 * instant.
 */
const at = (text: string) => parseInstant(text)!.instant;
/**
 * `extra` is spread last, so a case can add ids or unknown keys and could also override the three
 * standard fields.
 */
const start = (activity: string, startedAt: string, extra: StoredRecord = {}): StoredRecord => ({
  action: 'start_or_switch',
  activity,
  started_at: startedAt,
  ...extra,
});

describe('journal normalisation', () => {
  const T10 = '2026-03-05T10:00:00Z';
  const T1005 = '2026-03-05T10:05:00Z';
  const T1010 = '2026-03-05T10:10:00Z';

  // These cases run with the default options, so repeats collapse. Sorting by instant comes before
  // both duplicate checks: in the shared id case the pause at 10:05 is listed first, yet the trip
  // at 10:00 is met first, claims id "x" and stays. A repeat is judged only against the entry kept
  // just before it, which is why trip, pause, trip keeps all three.
  it.each([
    [
      'a repeated activity keeps the earlier entry',
      [start('trip', T1005, { transition_id: 'b' }), start('trip', T10, { transition_id: 'a' })],
      ['trip@10:00'],
    ],
    [
      'trip, pause, trip stay three',
      [start('trip', T10), start('pause', T1005), start('trip', T1010)],
      ['trip@10:00', 'pause@10:05', 'trip@10:10'],
    ],
    [
      'the same transition id keeps the earlier',
      [start('pause', T1005, { transition_id: 'x' }), start('trip', T10, { transition_id: 'x' })],
      ['trip@10:00'],
    ],
    [
      'two stops in a row keep the first',
      [
        { action: 'stop', stopped_at: T10 },
        { action: ' stop ', stopped_at: T1005 },
      ],
      ['stop@10:00'],
    ],
    [
      'entries without an instant or activity go',
      [start('', T10), start('trip', 'soon'), { action: 'stop' }, start(' pause ', T1005)],
      ['pause@10:05'],
    ],
    ['an unknown activity survives normalisation', [start('swim', T10)], ['swim@10:00']],
  ])('%s', (_, entries, expected) => {
    const result = normalizePendingOperationalQueue(entries).map((entry) => {
      // An instant is in microseconds and Date takes milliseconds, hence the division; characters
      // 11 to 16 of the ISO text are the hours and minutes, such as "10:05".
      const instant = new Date(journalEntryAt(entry) / 1000).toISOString().slice(11, 16);
      return `${entry.action === 'stop' ? 'stop' : entry.activity}@${instant}`;
    });
    expect(result).toEqual(expected);
  });

  // Presence decides which id wins, not content: in the last row a blank client_event_id still
  // shadows "b" and "t", so both results are empty. The third row shows the difference between the
  // two ids, since transition_id serves for removal but does not count as a client event id.
  it.each([
    [{ client_event_id: ' a ', event_id: 'b', transition_id: 't' }, 'a', 'a'],
    [{ event_id: 'b', transition_id: 't' }, 'b', 'b'],
    [{ transition_id: ' t ' }, 't', ''],
    [{ client_event_id: '  ', event_id: 'b', transition_id: 't' }, '', ''],
  ])('an entry %j is removed by %j and migrated under %j', (ids, removalId, clientEventId) => {
    expect(decodeJournalEntry(start('trip', T10, ids))).toMatchObject({ id: removalId, clientEventId });
  });

  it('writes canonical instants and transition ids, and keeps unknown keys', () => {
    // The trip is listed first, but 19:00 at +01:00 is 18:00 UTC, an hour after the stop, so the
    // stop comes out first.
    const [stop, trip] = normalizePendingOperationalQueue([
      start('trip', '2026-03-05T19:00:00+01:00', { note: 'kept' }),
      { action: 'stop', stopped_at: '2026-03-05T17:00:00Z' },
    ]);
    expect(stop.record).toEqual({
      action: 'stop',
      stopped_at: '2026-03-05T17:00:00.000Z',
      transition_id: `stop_${at('2026-03-05T17:00:00Z')}`,
    });
    // The whole record is compared, so losing `note` or adding a stray key would fail as surely as
    // a wrong instant. The offset is rewritten to UTC, and the missing transition id is built from
    // the activity and the microseconds of its start.
    expect(trip.record).toEqual({
      action: 'start_or_switch',
      activity: 'trip',
      started_at: '2026-03-05T18:00:00.000Z',
      note: 'kept',
      transition_id: `trip_${at('2026-03-05T18:00:00Z')}`,
    });
  });
});

/** The engine's two import calls, logged. */
class RecordingImports {
  readonly calls: unknown[][] = [];
  /**
   * While set, both imports throw before they log, so `calls` holds successful imports only.
   */
  failWith: Error | null = null;

  async importExternalActivityStart(activity: ActivityType, id: string, source: string, startedAt: number) {
    if (this.failWith) throw this.failWith;
    // The event id sits at index 2 of a logged start but at index 1 of a logged stop; the tests
    // that read `call[2]` therefore work with starts alone.
    this.calls.push(['start', activity, id, source, startedAt]);
  }

  async importExternalActivityStop(id: string, source: string, stoppedAt: number) {
    if (this.failWith) throw this.failWith;
    this.calls.push(['stop', id, source, stoppedAt]);
  }
}

function setup(initial: [string, string][] = []) {
  const preferences = new FakePreferences();
  const user = new CurrentUserHolder();
  user.set('driver-a');
  const clock = new FakeClock(at('2026-03-05T12:00:00Z'));
  const engine = new RecordingImports();
  const journal = new PendingTransitionJournalService({ preferences, clock, user, engine });
  // Kept apart from the synchronous setup because the writes must be awaited before the journal
  // reads. Seeding goes straight to the preferences, which lets a test store malformed text or an
  // entry without a driver.
  const seed = async () => {
    for (const [key, value] of initial) await preferences.setString(key, value);
  };
  return { preferences, user, clock, engine, journal, seed };
}

describe('PendingTransitionJournalService', () => {
  // The legacy key is filled in each case, so a fallback to it would give one entry where zero is
  // expected. Journal text that is present but unusable thus still counts as a journal. In the
  // mixed array the number 7 is dropped without taking the valid entry with it.
  it.each([
    ['a JSON object', '{"action":"stop"}', 0],
    ['text that does not decode', '[{', 0],
    [
      'an array with a number and one valid entry',
      JSON.stringify([7, start('trip', '2026-03-05T10:00:00Z')]),
      1,
    ],
  ])('reads %s as %i entries', async (_, text, count) => {
    const { journal, seed } = setup([
      [PENDING_JOURNAL_KEY, text],
      [LEGACY_PENDING_ACTIVITY_KEY, 'pause'],
    ]);
    await seed();
    expect(await journal.readPendingOperationalQueue()).toHaveLength(count);
  });

  // Only the activity half of the legacy pair is stored, so the start instant comes from the
  // clock, and the same reading ends the generated import id. After recovery both the journal and
  // the legacy activity are gone, so a later run would find nothing to import again.
  it('reads the legacy pair as one entry started now and migrates it under a legacy id', async () => {
    const { journal, engine, seed, clock, preferences } = setup([[LEGACY_PENDING_ACTIVITY_KEY, 'trip']]);
    await seed();
    const [entry] = await journal.readPendingOperationalQueue();
    expect(entry).toMatchObject({ activity: 'trip', source: 'legacy_pending_recovery', userId: 'driver-a' });
    await journal.recoverPendingOperationalTransition();
    expect(engine.calls).toEqual([
      [
        'start',
        'trip',
        `dashboard_legacy_start_or_switch_${clock.current}`,
        'legacy_pending_recovery',
        clock.current,
      ],
    ]);
    expect(await preferences.getString(PENDING_JOURNAL_KEY)).toBeNull();
    expect(await preferences.getString(LEGACY_PENDING_ACTIVITY_KEY)).toBeNull();
  });

  it('keeps the legacy pair in step with the first start, and drops it for a journal of stops', async () => {
    const { journal, preferences } = setup();
    await journal.savePendingOperationalTransition('pause', 'evt_1', at('2026-03-05T10:00:00Z'));
    expect(await preferences.getString(LEGACY_PENDING_ACTIVITY_KEY)).toBe('pause');
    expect(await preferences.getString(LEGACY_PENDING_ACTIVITY_AT_KEY)).toBe('2026-03-05T10:00:00.000Z');
    // The new queue has no start, so there is no activity for the legacy pair to mirror, and both
    // of its keys must go while the journal itself stays.
    await journal.writePendingOperationalQueue([{ action: 'stop', stopped_at: '2026-03-05T18:00:00Z' }]);
    expect(await preferences.getString(PENDING_JOURNAL_KEY)).not.toBeNull();
    expect(await preferences.getString(LEGACY_PENDING_ACTIVITY_KEY)).toBeNull();
    expect(await preferences.getString(LEGACY_PENDING_ACTIVITY_AT_KEY)).toBeNull();
  });

  it('migrates a stop without an id under "dashboard_legacy_stop_" and its microseconds', async () => {
    const { journal, engine } = setup();
    const stoppedAt = at('2026-03-05T18:00:00Z');
    await journal.writePendingOperationalQueue([{ action: 'stop', stopped_at: '2026-03-05T18:00:00Z' }]);
    // The entry does get a derived transition id, but its client event id stays empty. The
    // migration builds its own "dashboard_legacy_stop_" id in that case instead of sending the
    // derived one.
    expect((await journal.readPendingOperationalQueue())[0].transitionId).toBe(`stop_${stoppedAt}`);
    await journal.recoverPendingOperationalTransition();
    expect(engine.calls).toEqual([
      ['stop', `dashboard_legacy_stop_${stoppedAt}`, 'dashboard_legacy_migration', stoppedAt],
    ]);
  });

  it('keeps every entry when an import fails, and imports them again next time', async () => {
    const { journal, engine } = setup();
    await journal.savePendingOperationalTransition('trip', 'evt_1', at('2026-03-05T10:00:00Z'));
    await journal.savePendingOperationalTransition('pause', 'evt_2', at('2026-03-05T10:05:00Z'));
    engine.failWith = new Error('network is unreachable');
    await expect(journal.recoverPendingOperationalTransition()).rejects.toThrow('network');
    expect(await journal.readPendingOperationalQueue()).toHaveLength(2);
    engine.failWith = null;
    await journal.recoverPendingOperationalTransition();
    // The failed run logged nothing, so these two calls come from the second run alone. They carry
    // the ids the entries were saved with, in time order.
    expect(engine.calls.map((call) => call[2])).toEqual(['evt_1', 'evt_2']);
    expect(await journal.readPendingOperationalQueue()).toEqual([]);
  });

  // Both cases end with evt_1 and evt_3, for opposite reasons. In the first, removing the pause
  // leaves two trips side by side, which must survive because reads and removals do not collapse
  // repeats. In the second, the trip at 10:05 repeats the trip at 10:00 and is refused when it is
  // appended.
  it.each<{ name: string; activities: ActivityType[]; removed?: string }>([
    {
      name: 'removing one entry by id never makes another real change disappear',
      activities: ['trip', 'pause', 'trip'],
      removed: 'evt_2',
    },
    {
      name: 'an append that repeats the activity journalled just before it is dropped',
      activities: ['trip', 'trip', 'pause'],
    },
  ])('$name', async ({ activities, removed }) => {
    const { journal } = setup();
    for (const [index, activity] of activities.entries()) {
      // Entries lie five minutes apart, and the padding keeps the ISO text valid: index 1 gives
      // "05".
      const minute = String(index * 5).padStart(2, '0');
      await journal.savePendingOperationalTransition(
        activity,
        `evt_${index + 1}`,
        at(`2026-03-05T10:${minute}:00Z`),
      );
    }
    if (removed) await journal.removePendingOperationalTransitionById(removed);
    expect((await journal.readPendingOperationalQueue()).map((entry) => entry.clientEventId)).toEqual([
      'evt_1',
      'evt_3',
    ]);
  });

  it('removing by an id no entry carries writes nothing', async () => {
    const { journal, preferences } = setup();
    await journal.savePendingOperationalTransition('trip', 'evt_1', at('2026-03-05T10:00:00Z'));
    const before = await preferences.getString(PENDING_JOURNAL_KEY);
    // Saving mirrored "trip" into this key. A rewrite of the queue would do so again and erase the
    // marker, which exposes even a write that leaves the journal text identical.
    await preferences.setString(LEGACY_PENDING_ACTIVITY_KEY, 'marker');
    await journal.removePendingOperationalTransitionById('evt_other');
    expect(await preferences.getString(PENDING_JOURNAL_KEY)).toBe(before);
    expect(await preferences.getString(LEGACY_PENDING_ACTIVITY_KEY)).toBe('marker');
  });

  it("two drivers on one device never see, remove or migrate each other's entries", async () => {
    const { journal, engine, user } = setup();
    await journal.savePendingOperationalTransition('trip', 'evt_a', at('2026-03-05T10:00:00Z'));
    user.set('driver-b');
    expect(await journal.readPendingOperationalQueue()).toEqual([]);
    await journal.savePendingOperationalTransition('pause', 'evt_b', at('2026-03-05T10:30:00Z'));
    // Driver B names an id that exists in the shared store but belongs to driver A; the last read
    // shows that neither this removal nor the recovery after it touched that entry.
    await journal.removePendingOperationalTransitionById('evt_a');
    await journal.recoverPendingOperationalTransition();
    expect(engine.calls.map((call) => call[2])).toEqual(['evt_b']);
    user.set('driver-a');
    expect((await journal.readPendingOperationalQueue()).map((entry) => entry.clientEventId)).toEqual([
      'evt_a',
    ]);
  });

  it('an entry stored without a driver is adopted by the first driver who reads it', async () => {
    const { journal, user, seed } = setup([
      [PENDING_JOURNAL_KEY, JSON.stringify([start('trip', '2026-03-05T10:00:00Z')])],
    ]);
    await seed();
    // This read does more than count: it ties the entry to driver A, so the order of the two reads
    // decides who owns it.
    expect(await journal.readPendingOperationalQueue()).toHaveLength(1);
    user.set('driver-b');
    expect(await journal.readPendingOperationalQueue()).toEqual([]);
  });

  it('without a signed-in driver reads nothing', async () => {
    const { journal, user } = setup();
    await journal.savePendingOperationalTransition('trip', 'evt_a', at('2026-03-05T10:00:00Z'));
    // The entry stays stored under driver A; with no current driver there is nobody to match it
    // to, so the read comes back empty.
    user.set(null);
    expect(await journal.readPendingOperationalQueue()).toEqual([]);
  });
});
