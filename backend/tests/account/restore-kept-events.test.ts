import { afterAll, beforeAll, expect, it } from 'vitest';
import { RESTORABLE_TABLES } from '../../../src/services/backup/backup-file';
import { startDriverBackend, type DriverBackend, type Row } from '../support/driver-backend';

// A file event of a day that is not locked, whose span reaches into a locked day's
// window, is one the restore keeps out: it is left unwritten, as a protected day's.

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
afterAll(() => backend?.stop());

it('leaves unwritten a file event of the day before that runs into a locked window', async () => {
  const driver = await backend.newDriver();
  const recordId = await driver.confirmToday();
  const [{ locked_from: lockedFrom }] = await backend.sql<{ locked_from: Date }>(
    'select locked_from from public.daily_time_records where id = $1',
    [recordId],
  );
  const file: Record<string, Row[]> = {};
  for (const table of RESTORABLE_TABLES) file[table] = await driver.rows(table);
  const intruder = {
    ...file.activity_events[0],
    id: crypto.randomUUID(),
    client_event_id: 'into-the-window',
    started_at: new Date(lockedFrom.getTime() - 3_600_000).toISOString(),
    ended_at: new Date(lockedFrom.getTime() + 1_000).toISOString(),
  };

  await driver.rpc('restore_my_backup', {
    p_data: { ...file, activity_events: [...file.activity_events, intruder] },
  });

  const events = await driver.rows('activity_events', 'client_event_id');
  expect(events.map((event) => event.client_event_id)).not.toContain('into-the-window');
  expect(events).toHaveLength(file.activity_events.length);
});
