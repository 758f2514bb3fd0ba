import { afterAll, beforeAll, expect, it } from 'vitest';
import { RESTORABLE_TABLES } from '../../../src/services/backup/backup-file';
import { startDriverBackend, type DriverBackend, type Row } from '../support/driver-backend';

// The events a restore writes carry the server's chain, built event after event as
// recording builds it: a driver's own file, restored over nothing kept, gives back the
// very chain, days and durations that recording gave.

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
afterAll(() => backend?.stop());

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

it('gives back the chain, days, records and durations that recording gave', async () => {
  const driver = await backend.newDriver();
  // Three days apart, so the restore finds or makes more than one day's record.
  const steps: [string, number][] = [
    ['available', 75],
    ['trip', 74],
    ['pause', 73.5],
    ['trip', 50],
    ['available', 49],
    ['trip', 26],
  ];
  for (const [index, [activity, hours]] of steps.entries()) {
    await driver.start(activity, hoursAgo(hours), `chain-${index}`);
  }
  await driver.stop(hoursAgo(25), 'chain-stop');
  const chain = () =>
    backend.sql(
      `select e.client_event_id, e.previous_hash, e.event_hash, e.operational_date::text,
              r.record_date::text as record_date, e.duration_seconds, e.duration_minutes
       from public.activity_events e left join public.daily_time_records r on r.id = e.daily_record_id
       where e.user_id = $1 order by e.chain_position`,
      [driver.userId],
    );
  const recorded = await chain();
  const file: Record<string, Row[]> = {};
  for (const table of RESTORABLE_TABLES) file[table] = await driver.rows(table);

  await driver.rpc('restore_my_backup', { p_data: file });

  expect(recorded).toHaveLength(steps.length);
  expect(await chain()).toEqual(recorded);
});

it('chains the events it writes after the events of a locked day it keeps', async () => {
  const driver = await backend.newDriver();
  await driver.start('trip', hoursAgo(50), 'old-trip');
  await driver.stop(hoursAgo(49), 'old-stop');
  await driver.confirmToday();
  const file: Record<string, Row[]> = {};
  for (const table of RESTORABLE_TABLES) file[table] = await driver.rows(table);

  await driver.rpc('restore_my_backup', { p_data: file });

  const links = await backend.sql<{ client_event_id: string; follows: boolean }>(
    `select e.client_event_id,
            e.previous_hash is not distinct from lag(e.event_hash) over w
              and e.event_hash = public.activity_event_hash(lag(e.event_hash) over w, e.user_id, e.activity,
                                                            e.started_at, e.source, e.client_event_id) as follows
     from public.activity_events e where e.user_id = $1
     window w as (order by e.chain_position) order by e.chain_position`,
    [driver.userId],
  );
  expect(links.map((link) => link.client_event_id)).toEqual([`kit-start-${driver.userId}`, 'old-trip']);
  // The kept event still names the hash of the event it followed when it was recorded.
  expect(links[1].follows).toBe(true);
});
