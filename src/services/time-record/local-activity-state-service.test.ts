/*
 * Exercises the stored activity state through fake preferences, a fixed clock and a switchable
 * user. Most checks save a state, change the user, a key or an id, and read again, since the
 * service keeps nothing in memory. Together they pin down who may see or clear a state, and when
 * it counts as synced.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { CurrentUserHolder } from '../backend/current-user';
import { CURRENT_ACTIVITY_KEYS, LocalActivityStateService } from './local-activity-state-service';

/**
 * Instants are microseconds: the UTC milliseconds times 1000, plus 123 so that digits below a
 * millisecond must survive the text form.
 */
const START = Date.UTC(2026, 2, 1, 8, 0, 0) * 1000 + 123;

function setup(userId: string | null = 'user-a') {
  const preferences = new FakePreferences();
  const user = new CurrentUserHolder();
  user.set(userId);
  // The clock stands 5 microseconds after START, which tells changedAt (.000128) apart from
  // startedAt (.000123).
  const state = new LocalActivityStateService({ preferences, clock: new FakeClock(START + 5), user });
  return { preferences, user, state };
}

describe('LocalActivityStateService', () => {
  it('saves and reads the state back with every field', async () => {
    const { state, preferences } = setup();
    await state.saveCurrentActivity('trip', true, 'app_button_local_first', START, {
      clientEventId: ' evt_1 ',
    });
    expect(await state.readCurrentActivity()).toEqual({
      activity: 'trip',
      startedAt: START,
      source: 'app_button_local_first',
      pendingSync: true,
      clientEventId: 'evt_1',
    });
    expect(await preferences.getString(CURRENT_ACTIVITY_KEYS.startedAt)).toBe('2026-03-01T08:00:00.000123Z');
    expect(await preferences.getString(CURRENT_ACTIVITY_KEYS.changedAt)).toBe('2026-03-01T08:00:00.000128Z');
  });

  it('reads the defaults when only the activity and start are stored, and adopts an ownerless state', async () => {
    const { state, preferences } = setup();
    // Written straight to the store, because a save would always add an owner, a source and a
    // pending flag.
    await preferences.setString(CURRENT_ACTIVITY_KEYS.activity, 'pause');
    await preferences.setString(CURRENT_ACTIVITY_KEYS.startedAt, '2026-03-01T08:00:00Z');
    expect(await state.readCurrentActivity()).toMatchObject({
      source: 'local',
      pendingSync: false,
      clientEventId: null,
    });
    // Reading has a side effect here: it stores the reader as the owner.
    expect(await preferences.getString(CURRENT_ACTIVITY_KEYS.userId)).toBe('user-a');
  });

  it.each([
    ['a blank activity', CURRENT_ACTIVITY_KEYS.activity, '  '],
    ['an unparsable start', CURRENT_ACTIVITY_KEYS.startedAt, 'yesterday'],
  ])('reads %s as no state', async (_, key, value) => {
    const { state, preferences } = setup();
    // A complete, valid state comes first, so the one overwritten key is the sole reason for the
    // null.
    await state.saveCurrentActivity('trip', true, 'app', START);
    await preferences.setString(key, value);
    expect(await state.readCurrentActivity()).toBeNull();
  });

  it("keeps a user's state invisible and untouched for another user until the owner signs back in", async () => {
    const { state, user } = setup();
    await state.saveCurrentActivity('trip', false, 'app', START);
    user.set('user-b');
    expect(await state.readCurrentActivity()).toBeNull();
    // As user-b this returns at the owner check before removing a key; otherwise the last read of
    // user-a would find nothing.
    await state.clearCurrentActivity();
    user.set(null);
    expect(await state.readCurrentActivity()).toBeNull();
    user.set('user-a');
    expect(await state.readCurrentActivity()).toMatchObject({ activity: 'trip' });
  });

  it('refuses to save without an owner and writes nothing', async () => {
    const { state, preferences } = setup(null);
    await expect(state.saveCurrentActivity('trip', true, 'app', START)).rejects.toThrow(
      'Sessão expirada. Faça login novamente.',
    );
    // The owner is checked before the first write, so a refused save leaves no partial state.
    expect(await preferences.keys()).toEqual([]);
    // The override replaces the signed-in user, so this save works with nobody signed in; it is
    // trimmed before it is stored.
    await state.saveCurrentActivity('trip', true, 'app', START, { userIdOverride: ' user-c ' });
    expect(await preferences.getString(CURRENT_ACTIVITY_KEYS.userId)).toBe('user-c');
  });

  // The state is cleared when startedAt <= at. With START - 1 the start is later than the stop, so
  // the trip stays.
  it.each([
    ['the exact start', START, null],
    ['one microsecond earlier', START - 1, 'trip'],
    ['a later instant', START + 1, null],
  ])('clearIfNotNewerThan %s', async (_, at, remaining) => {
    const { state } = setup();
    await state.saveCurrentActivity('trip', true, 'app', START);
    await state.clearIfNotNewerThan(at);
    expect((await state.readCurrentActivity())?.activity ?? null).toBe(remaining);
  });

  // The given id is trimmed before the comparison, so " evt_1 " matches "evt_1". An empty id skips
  // the comparison, while "evt_2" against a stored null differs and leaves the state pending.
  it.each([
    ['an empty id', '', 'evt_1', false],
    ['the stored id', ' evt_1 ', 'evt_1', false],
    ['another id', 'evt_2', 'evt_1', true],
    ['an id when none is stored', 'evt_2', null, true],
  ])('markSynced with %s', async (_, given, stored, stillPending) => {
    const { state } = setup();
    await state.saveCurrentActivity('trip', true, 'app', START, { clientEventId: stored });
    await state.markSynced(given);
    expect((await state.readCurrentActivity())?.pendingSync).toBe(stillPending);
  });

  it('a save with a client event id of spaces removes the stored one', async () => {
    const { state } = setup();
    await state.saveCurrentActivity('trip', true, 'app', START, { clientEventId: 'evt_1' });
    // A blank id removes the key instead of leaving it, or the pause would carry the id of the
    // trip before it.
    await state.saveCurrentActivity('pause', true, 'app', START + 1, { clientEventId: '   ' });
    expect((await state.readCurrentActivity())?.clientEventId).toBeNull();
  });
});
