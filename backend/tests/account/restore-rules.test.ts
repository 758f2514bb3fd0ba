/*
 * Tries writes through the table API as a driver and checks which refusal each one meets. One
 * driver with one confirmed day is prepared for the file, and his record id serves most cases, so
 * the refused writes must leave that day intact for the cases after them. Writes that touch the
 * confirmed day get the locked-day error, other writes to the legal record get the server-written
 * one, and fatigue alerts can be inserted and deleted. State is read through backend.sql where the
 * check should not depend on what the driver may see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectNeutralRefusal,
  localDateKey,
  startDriverBackend,
  type DriverBackend,
  type Driver,
  type Row,
} from '../support/driver-backend';

// Through the table API a restore replaces only the notes beside the record: the
// legal record is the server's to write, and a confirmed day comes out untouched.

let backend: DriverBackend;
let driver: Driver;
/**
 * Filled in beforeAll, later than the it.each tables are built; the cases read it inside functions
 * for that reason.
 */
let recordId: string;
beforeAll(async () => {
  backend = await startDriverBackend();
  driver = await backend.newDriver();
  recordId = await driver.confirmToday();
});
afterAll(() => backend?.stop());

/**
 * Table and column names cannot be bound as parameters, so they are spliced in and must come from
 * this file. With the default column it finds a row that hangs on the confirmed day.
 */
async function ownRow(table: string, column = 'daily_record_id'): Promise<Row> {
  const [row] = await backend.sql(`select * from public.${table} where ${column} = $1 limit 1`, [recordId]);
  return row;
}

/**
 * An undefined id disappears when the row is sent as JSON, so the copy is not refused simply for
 * repeating an existing key.
 */
const withoutId = (row: Row) => ({ ...row, id: undefined });

describe('a confirmed day', () => {
  // The record that claims to be locked is dated three days back, away from the confirmed day, so
  // it is the claim that has to be refused. The copied snapshot gets another snapshot_kind, so it
  // is not an exact repeat of the stored one.
  it.each([
    ['deleting the record', () => driver.client.from('daily_time_records').delete().eq('id', recordId)],
    [
      'updating the record',
      () => driver.client.from('daily_time_records').update({ drive_minutes: 600 }).eq('id', recordId),
    ],
    [
      'inserting a record that claims to be locked',
      async () =>
        driver.client.from('daily_time_records').insert({
          user_id: driver.userId,
          record_date: localDateKey(-3),
          status: 'driver_confirmed',
          is_locked: true,
        }),
    ],
    [
      'deleting its events',
      () => driver.client.from('activity_events').delete().eq('daily_record_id', recordId),
    ],
    [
      'inserting an event into it',
      async () => driver.client.from('activity_events').insert(withoutId(await ownRow('activity_events'))),
    ],
    [
      'deleting its snapshots',
      () => driver.client.from('daily_compliance_snapshots').delete().eq('daily_record_id', recordId),
    ],
    [
      'inserting a snapshot into it',
      async () =>
        driver.client
          .from('daily_compliance_snapshots')
          .insert({ ...withoutId(await ownRow('daily_compliance_snapshots')), snapshot_kind: 'restored' }),
    ],
    [
      'deleting its summary',
      () => driver.client.from('daily_summaries').delete().eq('daily_record_id', recordId),
    ],
  ])('refuses %s with the locked-day error', async (_case, write) => {
    // Counts the driver's events on all his days, not just the confirmed one. The cast matters
    // because count(*) is a bigint, which database clients often do not return as a plain number.
    const before = await backend.sql(
      'select count(*)::int as n from public.activity_events where user_id = $1',
      [driver.userId],
    );
    const { error } = await write();
    // The locked-day refusal has to win here: the same tables answer 42501 when the row lies
    // outside a confirmed day.
    expect(error?.code).toBe('P0001');
    expect(error?.message).toContain('já se encontra confirmado');
    const [record] = await backend.sql('select is_locked from public.daily_time_records where id = $1', [
      recordId,
    ]);
    // Had the record been deleted, record would be undefined and this line would fail as well.
    expect(record.is_locked).toBe(true);
    expect(
      await backend.sql('select count(*)::int as n from public.activity_events where user_id = $1', [
        driver.userId,
      ]),
    ).toEqual(before);
  });
});

describe('the legal record outside a confirmed day', () => {
  // Written by the server only: a restore from a backup goes through restore_my_backup.
  const notWritable = 'só são escritos pelo servidor';

  // None of these rows belongs to the confirmed day; the draft, for example, is dated ten days
  // back. The refusal therefore comes from the rule on who writes the table, not from the lock.
  it.each([
    [
      'inserting a draft day',
      () =>
        driver.client
          .from('daily_time_records')
          .insert({ user_id: driver.userId, record_date: localDateKey(-10), available_minutes: 30 }),
    ],
    [
      'inserting a running activity',
      () =>
        driver.client
          .from('active_work_session')
          .insert({ user_id: driver.userId, activity: 'trip', started_at: new Date().toISOString() }),
    ],
    [
      'deleting the applied event ids',
      () => driver.client.from('applied_client_events').delete().eq('user_id', driver.userId),
    ],
    [
      'inserting an audit event',
      () => driver.client.from('legal_audit_events').insert({ user_id: driver.userId, event_type: 'x' }),
    ],
  ])('refuses %s, saying the server writes it, and changes nothing', async (_case, write) => {
    // One row with a count for each of the four tables, so a case that wrote to a different table
    // than the one it names would show up too.
    const before = await backend.sql(
      `select (select count(*) from public.daily_time_records where user_id = $1)::int as records,
              (select count(*) from public.active_work_session where user_id = $1)::int as running,
              (select count(*) from public.applied_client_events where user_id = $1)::int as applied,
              (select count(*) from public.legal_audit_events where user_id = $1)::int as audit`,
      [driver.userId],
    );
    const { error } = await write();
    expect(error?.code).toBe('42501');
    expect(error?.message).toContain(notWritable);
    // The non-null assertions rely on the two checks before them, which have already failed if
    // there was no error.
    expectNeutralRefusal({ code: error!.code, message: error!.message });
    expect(
      await backend.sql(
        `select (select count(*) from public.daily_time_records where user_id = $1)::int as records,
                (select count(*) from public.active_work_session where user_id = $1)::int as running,
                (select count(*) from public.applied_client_events where user_id = $1)::int as applied,
                (select count(*) from public.legal_audit_events where user_id = $1)::int as audit`,
        [driver.userId],
      ),
    ).toEqual(before);
  });

  it('keeps the completed identification: neither removed nor replaced, also over a protected profile', async () => {
    const owner = await backend.newDriver();
    await owner.rpc('complete_professional_profile', {
      p_professional_name: 'Ana Maria Costa',
      p_nif: '123456789',
      p_cmtvde: '000123/2026',
      p_cmtvde_valid_until: localDateKey(400),
    });
    await owner.client.from('profiles').update({ profile_locked: true }).eq('id', owner.userId);
    const [saved] = await owner.rows('professional_profiles');
    // A function, so that each request starts from a new query builder.
    const table = () => owner.client.from('professional_profiles');
    const removal = await table().delete().eq('user_id', owner.userId);
    expect(removal.error?.message).toContain(notWritable);
    // Offers the saved identification again under another name and without its id, as a restore
    // that replaces the row would.
    const altered = await table().insert({ ...saved, id: undefined, professional_name: 'Outra Pessoa' });
    expect(altered.error?.code).toBe('42501');
    expect(await owner.rows('professional_profiles')).toEqual([saved]);
    expect((await owner.firstRow('get_my_profile_status')).is_complete).toBe(true);
  });
});

describe('restorable rows', () => {
  it('replaces the notes beside the record', async () => {
    // The note points at the confirmed record and is still accepted: the lock covers the legal
    // record, not the alerts linked to it.
    const note = { user_id: driver.userId, daily_record_id: recordId, alert_type: 'long_drive' };
    expect((await driver.client.from('fatigue_alerts').insert(note)).error).toBeNull();
    expect(
      (await driver.client.from('fatigue_alerts').delete().eq('user_id', driver.userId)).error,
    ).toBeNull();
    expect(await driver.rows('fatigue_alerts')).toEqual([]);
  });

  // The word foreign is a marker, since no other driver's record exists yet when this table is
  // built. The two codes tell the reasons apart: 42501 for a row of another account, 22023 for a
  // row of one's own that links to someone else's record.
  it.each([
    ['rows of another account', { user_id: '00000000-0000-4000-8000-000000000000' }, '42501'],
    ['a link to another driver’s record', { daily_record_id: 'foreign' }, '22023'],
  ])('refuses %s', async (_case, overrides, code) => {
    const row: Row = { user_id: driver.userId, alert_type: 'long_drive', ...overrides };
    // Swaps the marker for the id of a day that a second driver has just confirmed, so the link
    // points at a real record.
    if (row.daily_record_id === 'foreign')
      row.daily_record_id = await (await backend.newDriver()).confirmToday();
    const { error } = await driver.client.from('fatigue_alerts').insert(row);
    expect(error?.code).toBe(code);
  });

  it('refuses to edit a time row in place', async () => {
    // Inserted as the database owner, because the driver's own insert of a draft is refused. The
    // day is neither locked nor used by another case.
    const [draft] = await backend.sql<{ id: string }>(
      `insert into public.daily_time_records (user_id, record_date) values ($1, $2) returning id`,
      [driver.userId, localDateKey(-20)],
    );
    const { error } = await driver.client
      .from('daily_time_records')
      .update({ drive_minutes: 5 })
      .eq('id', draft.id);
    // 42501 and not P0001: a time row cannot be edited through the table API even when its day is
    // still open.
    expect(error?.code).toBe('42501');
    expectNeutralRefusal({ code: error!.code, message: error!.message });
  });
});
