/*
 * Tries inserts, updates and deletes that reach into a locked day or name another driver's rows,
 * and checks both the SQL state and that the rows stayed as they were. Driver A has today
 * confirmed and locked with one event; driver B has one finished trip and no lock.
 * `asProcedureFor` turns a statement into `stored` or a code: P0001 for the locked day, 22023 for
 * rows of another driver. The drivers and their ids are set once and shared, so a test that stores
 * extra events has to remove them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDriverBackend, type Driver, type DriverBackend } from '../support/driver-backend';

// The guards of the legal record refuse a statement as a whole, whoever writes it and
// however many rows it holds: a locked day's activities stay as they are, and one
// driver's rows never name another's. Written here as a procedure writes (the
// database owner, acting for a signed-in driver), which no row rule stops, and as the
// driver writes through the API.

let backend: DriverBackend;
let a: Driver;
let b: Driver;
/**
 * These ids are filled in by `beforeAll`, after the case tables below have been built, so a table
 * can use them only inside a function that is called when its test runs.
 */
let aLockedEventId: string;
let aSessionId: string;
let aRecordId: string;
let bRecordId: string;

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

beforeAll(async () => {
  backend = await startDriverBackend();
  [a, b] = [await backend.newDriver(), await backend.newDriver()];
  // Confirming comes first because it creates the locked record and the event whose ids are read
  // next.
  aRecordId = await a.confirmToday();
  [{ id: aLockedEventId, work_session_id: aSessionId }] = await backend.sql<{
    id: string;
    work_session_id: string;
  }>('select id, work_session_id from public.activity_events where user_id = $1', [a.userId]);
  // The trip lasts ten minutes and is closed, which gives B an event to copy and a record of his
  // own to name.
  await b.start('trip', minutesAgo(30), 'b-start');
  await b.stop(minutesAgo(20), 'b-stop');
  [{ id: bRecordId }] = await backend.sql<{ id: string }>(
    'select id from public.daily_time_records where user_id = $1',
    [b.userId],
  );
});
afterAll(() => backend?.stop());

/**
 * Runs one statement as a procedure acting for the driver, with the links between
 * rows checked when the transaction ends (as a restore writes): 'stored' or the
 * refusal's code.
 */
function asProcedureFor(driver: Driver, statement: string, params: unknown[] = []): Promise<string> {
  // The promise settles after the commit, so a link that fails at the deferred check is reported
  // as a code just like a statement refused at once. A failure without a code comes back as its
  // text, which then shows in the failed comparison.
  return backend.server.db
    .transaction(async (tx) => {
      // The driver's identity is set both as one JSON value and as separate settings, so code that
      // reads either form sees the same driver. The last argument, `true`, limits them to this
      // transaction, so the next statement does not inherit them.
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: driver.userId, role: 'authenticated' }),
      ]);
      await tx.query(`select set_config('request.jwt.claim.sub', $1, true)`, [driver.userId]);
      await tx.query(`select set_config('request.jwt.claim.role', 'authenticated', true)`);
      // Must come before the statement, since it decides when the deferrable constraints of this
      // transaction are checked.
      await tx.query('set constraints all deferred');
      await tx.query(statement, params);
    })
    .then(
      () => 'stored',
      (failure: { code?: string }) => failure.code ?? String(failure),
    );
}

/**
 * Copies of the driver's first event, one per override (its own id, client event id
 * and chain position), inserted in one statement.
 */
const insertEventCopies = `
  insert into public.activity_events
  select (jsonb_populate_record(null::public.activity_events, to_jsonb(e) || o.r || jsonb_build_object(
    'id', gen_random_uuid(), 'client_event_id', 'copy-' || o.n, 'chain_position', e.chain_position + 100 + o.n))).*
  from (select * from public.activity_events where user_id = $1 order by chain_position limit 1) e,
       jsonb_array_elements($2::jsonb) with ordinality o(r, n)`;

/**
 * One hour in January 2020, long before the day that A locked. Setting its end to null makes it
 * open-ended, so it then runs on into that day.
 */
const farFromAnyLock = { started_at: '2020-01-06T10:00:00Z', ended_at: '2020-01-06T11:00:00Z' };
/**
 * A function, so that the half minute it covers is counted back from the moment the test runs.
 */
const insideToday = () => ({ started_at: minutesAgo(2.5), ended_at: minutesAgo(2) });

/**
 * The instants are read as text, so before and after are compared exactly as the database prints
 * them.
 */
async function eventsOf(driver: Driver) {
  return backend.sql<{ id: string; started_at: string; ended_at: string | null; source: string }>(
    `select id, started_at::text, ended_at::text, source from public.activity_events where user_id = $1 order by chain_position`,
    [driver.userId],
  );
}

describe('the locked windows, for any writer', () => {
  // In the second case the first row would be accepted alone, so a guard that looked at one row,
  // or that kept the good rows, would fail here.
  it.each([
    ['one event inside a locked window', () => [insideToday()]],
    ['two events, the second inside a locked window', () => [farFromAnyLock, insideToday()]],
    ['an event across the start of a locked window', () => [{ ...farFromAnyLock, ended_at: null }]],
  ])('refuses an insert of %s, writing none of them (P0001)', async (_, overrides) => {
    const before = await eventsOf(a);
    expect(await asProcedureFor(a, insertEventCopies, [a.userId, JSON.stringify(overrides())])).toBe('P0001');
    expect(await eventsOf(a)).toEqual(before);
  });

  // The statements take the same single parameter, the locked event's id; those that cover the
  // whole driver look up the owner from it.
  it.each([
    [
      'moves the locked event',
      `update public.activity_events set ended_at = ended_at + interval '1 second' where id = $1`,
    ],
    [
      'moves every event, the locked one among them',
      `update public.activity_events set started_at = started_at - interval '1 second' where user_id = (select user_id from public.activity_events where id = $1)`,
    ],
    ['deletes the locked event', 'delete from public.activity_events where id = $1'],
    [
      'deletes every event, the locked one among them',
      'delete from public.activity_events where user_id = (select user_id from public.activity_events where id = $1)',
    ],
  ])('refuses a statement that %s, changing nothing (P0001)', async (_, statement) => {
    const before = await eventsOf(a);
    expect(await asProcedureFor(a, statement, [aLockedEventId])).toBe('P0001');
    expect(await eventsOf(a)).toEqual(before);
  });

  it('lets through an update that leaves the locked event’s span, activity and hash as they were', async () => {
    expect(
      await asProcedureFor(a, `update public.activity_events set source = 'revisto' where id = $1`, [
        aLockedEventId,
      ]),
    ).toBe('stored');
    // The new source stays on A's event for the tests that follow, which compare rows with a fresh
    // reading or count them and so do not depend on it.
    expect((await eventsOf(a)).map((event) => event.source)).toEqual(['revisto']);
  });

  it('writes events of the same statement that reach no locked window', async () => {
    expect(
      await asProcedureFor(b, insertEventCopies, [
        b.userId,
        JSON.stringify([
          farFromAnyLock,
          { started_at: '2020-01-07T10:00:00Z', ended_at: '2020-01-07T11:00:00Z' },
        ]),
      ]),
    ).toBe('stored');
    // B's own trip and the two copies make three.
    expect(await eventsOf(b)).toHaveLength(3);
    // The copies carry ids starting with `copy-`, so this removes them and leaves B's recorded
    // trip for the tests below.
    await backend.sql(
      `delete from public.activity_events where user_id = $1 and client_event_id like 'copy-%'`,
      [b.userId],
    );
  });

  it.each([1, 2])(
    'refuses the driver’s own insert through the API of %i rows into his locked day',
    async (count) => {
      // The row names A as owner and A's own record, so the locked window is the reason left to
      // refuse it, not a link to another driver.
      const row = () => ({
        user_id: a.userId,
        daily_record_id: aRecordId,
        activity: 'trip',
        ...insideToday(),
      });
      // The rows go out in one insert call, so with a count of 2 they are accepted or refused
      // together.
      const { error } = await a.client.from('activity_events').insert(Array.from({ length: count }, row));
      expect(error?.code).toBe('P0001');
      expect(await eventsOf(a)).toHaveLength(1);
    },
  );
});

describe('rows naming another driver’s rows, for any writer', () => {
  // The times lie far from A's lock, so the expected 22023 can be told apart from the P0001 of the
  // locked windows. Putting the bad row second checks that the guard looks past the first.
  it.each([
    ['one event naming a shift of A', () => [{ ...farFromAnyLock, work_session_id: aSessionId }]],
    ['one event naming a record of A', () => [{ ...farFromAnyLock, daily_record_id: aRecordId }]],
    [
      'two events, the second naming a shift of A',
      () => [
        farFromAnyLock,
        { started_at: '2020-01-07T10:00:00Z', ended_at: '2020-01-07T11:00:00Z', work_session_id: aSessionId },
      ],
    ],
  ])('refuses B an insert of %s, writing none of them (22023)', async (_, overrides) => {
    const before = await eventsOf(b);
    expect(await asProcedureFor(b, insertEventCopies, [b.userId, JSON.stringify(overrides())])).toBe('22023');
    expect(await eventsOf(b)).toEqual(before);
  });

  // `$1` is A and `$2` is B in these statements. The mixed insert puts B's own row first, so it
  // must be undone along with A's.
  it.each([
    [
      'a row of A',
      `insert into public.legal_audit_events (user_id, event_type, message) values ($1, 'x', 'x')`,
      () => [a.userId],
    ],
    [
      'his own row and one of A',
      `insert into public.legal_audit_events (user_id, event_type, message) values ($2, 'x', 'x'), ($1, 'x', 'x')`,
      () => [a.userId, b.userId],
    ],
    ['the delete of A’s rows', 'delete from public.daily_summaries where user_id = $1', () => [a.userId]],
  ])('refuses a procedure acting for B %s (22023)', async (_, statement, params) => {
    // Reads the ids of both tables for all drivers, so a row added under either name or a deleted
    // summary would change the list.
    const rows = () =>
      backend.sql(
        `select id from public.legal_audit_events union all select id from public.daily_summaries order by id`,
      );
    const before = await rows();
    expect(await asProcedureFor(b, statement, params())).toBe('22023');
    expect(await rows()).toEqual(before);
  });

  // The alerts belong to B, so ownership alone gives no reason to refuse them; the fault is in the
  // record they point to.
  it.each([
    ['one note', () => [aRecordId]],
    ['two notes, the second', () => [bRecordId, aRecordId]],
  ])('refuses B’s own insert through the API of %s naming A’s record (22023)', async (_, records) => {
    const { error } = await b.client
      .from('fatigue_alerts')
      .insert(records().map((id) => ({ user_id: b.userId, daily_record_id: id, alert_type: 'x' })));
    expect(error?.code).toBe('22023');
    // Even the alert that names B's own record must be gone, as it was sent in the same insert.
    expect(await b.rows('fatigue_alerts')).toEqual([]);
  });
});
