/*
 * Drives the upkeep against two real tables of 1000 rows and reads the server's statistics to see
 * which of them were vacuumed. Each test starts from freshly vacuumed tables, dirties them,
 * triggers a pass directly, by write count or by idle time, and then looks at the dead rows left.
 * Calling stop before looking matters, because it waits for a pass that noteWrite started in the
 * background.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { openDatabase } from './database';
import { DatabaseUpkeep } from './upkeep';

let db: PGlite;
beforeAll(async () => {
  db = await openDatabase({ migrationsDir: '/nonexistent' });
});
afterAll(() => db.close());
beforeEach(async () => {
  // At 1000 live rows a table is due above 50 + 0.2 * 1000 = 250 dead rows or 50 + 0.1 * 1000 =
  // 150 changes.
  await db.exec(`
    drop table if exists public.busy, public.quiet;
    create table public.busy (id int primary key, v int);
    create table public.quiet (id int primary key, v int);
    insert into public.busy select g, 0 from generate_series(1, 1000) g;
    insert into public.quiet select g, 0 from generate_series(1, 1000) g;`);
  // The inserts' statistics are flushed first, so they cannot land after the vacuum has reset them.
  await db.query('select pg_stat_force_next_flush()');
  await db.exec('vacuum (analyze) public.busy, public.quiet');
});
afterEach(() => {
  vi.useRealTimers();
});

/** Dead row versions and vacuum count of each test table, as the statistics see them now. */
async function tableStats() {
  await db.query('select pg_stat_force_next_flush()');
  const { rows } = await db.query<{ relname: string; dead: number; vacuums: number }>(
    `select relname, n_dead_tup::int as dead, vacuum_count::int as vacuums
     from pg_stat_user_tables where relname in ('busy', 'quiet') order by relname`,
  );
  return Object.fromEntries(rows.map((row) => [row.relname, { dead: row.dead, vacuums: row.vacuums }]));
}

const busyUpdates = () => db.exec('update public.busy set v = v + 1');

describe('database upkeep', () => {
  it('vacuums only the tables whose dead rows passed the threshold', async () => {
    await busyUpdates();
    // Ten dead rows and ten changes stay below both thresholds (250 and 150), so this table must
    // be left alone.
    await db.exec('update public.quiet set v = 1 where id <= 10');
    const before = await tableStats();
    expect(before.busy.dead).toBe(1000);

    await new DatabaseUpkeep(db).vacuumDueTables();
    const after = await tableStats();
    expect(after.busy).toEqual({ dead: 0, vacuums: before.busy.vacuums + 1 });
    expect(after.quiet).toEqual(before.quiet);
  });

  it('checks once the write requests reach the count, not before', async () => {
    // The idle time of one hour rules out the timer, leaving the write count as the only trigger.
    const upkeep = new DatabaseUpkeep(db, { writesPerCheck: 3, idleMs: 3_600_000 });
    await busyUpdates();
    upkeep.noteWrite();
    upkeep.noteWrite();
    await upkeep.stop();
    expect((await tableStats()).busy.dead).toBe(1000);

    const counting = new DatabaseUpkeep(db, { writesPerCheck: 3, idleMs: 3_600_000 });
    // The third call starts the pass before it returns, so the stop that follows finds it queued
    // and waits for it.
    for (let i = 0; i < 3; i++) counting.noteWrite();
    await counting.stop();
    expect((await tableStats()).busy.dead).toBe(0);
  });

  it('checks when the server has been quiet since the latest write, and never after it stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const upkeep = new DatabaseUpkeep(db, { writesPerCheck: 1000, idleMs: 2000 });
    await busyUpdates();
    upkeep.noteWrite();
    vi.advanceTimersByTime(1999);
    upkeep.noteWrite();
    // The second write restarted the wait at 1999 ms, so the check is due at 3999 ms and the clock
    // stands at 3998 ms. Without the restart it would have run at 2000 ms.
    vi.advanceTimersByTime(1999);
    await upkeep.stop();
    expect((await tableStats()).busy.dead).toBe(1000);

    const idle = new DatabaseUpkeep(db, { writesPerCheck: 1000, idleMs: 2000 });
    idle.noteWrite();
    vi.advanceTimersByTime(2000);
    await idle.stop();
    expect((await tableStats()).busy.dead).toBe(0);
  });

  it('reports a failed pass and goes on with the next', async () => {
    const failures: unknown[] = [];
    const upkeep = new DatabaseUpkeep(db, { writesPerCheck: 1, idleMs: 3_600_000 }, (error) =>
      failures.push(error),
    );
    await busyUpdates();
    await db.exec('revoke all on function pg_stat_force_next_flush() from public');
    // The owner keeps its rights after the revoke, so the pass has to run under a plain role for
    // its flush call to be denied. The role holds for the session, which the upkeep shares.
    await db.exec('create role upkeep_probe; set role upkeep_probe');
    upkeep.noteWrite();
    await upkeep.stop();
    await db.exec('reset role');
    expect(failures).toHaveLength(1);

    // A stopped upkeep ignores further writes, so the next pass needs a new instance.
    const next = new DatabaseUpkeep(db, { writesPerCheck: 1, idleMs: 3_600_000 });
    next.noteWrite();
    await next.stop();
    expect((await tableStats()).busy.dead).toBe(0);
  });
});
