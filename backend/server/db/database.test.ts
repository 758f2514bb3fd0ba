/*
 * Runs openDatabase and applyMigrations on small SQL files in temporary folders. The first test
 * opens one data folder twice, with a migration added in between, to show that finished files are
 * skipped and rows survive. The second keeps its database in memory and checks what a failing file
 * leaves behind. Both compare the tables with the names in `local_backend.schema_migrations`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { applyMigrations, openDatabase } from './database';

const folders: string[] = [];
async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'local-backend-'));
  folders.push(folder);
  return folder;
}
afterEach(async () => {
  // splice(0) empties the shared list, so the next test does not remove these folders again.
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

describe('database set-up', () => {
  it('applies each migration once, in name order, and keeps the data across a restart', async () => {
    const migrations = await tempFolder();
    const dataDir = path.join(await tempFolder(), 'data');
    // Written out of order: the second file needs the first.
    await writeFile(
      path.join(migrations, '0002_seed.sql'),
      "insert into public.items (label) values ('first');",
    );
    await writeFile(
      path.join(migrations, '0001_items.sql'),
      'create table public.items (label text not null);',
    );
    // Its text is not valid SQL, so the open below would fail if files without the `.sql` ending
    // were run.
    await writeFile(path.join(migrations, 'notes.txt'), 'not a migration');

    const first = await openDatabase({ dataDir, migrationsDir: migrations });
    await first.query("insert into public.items (label) values ('kept')");
    // A second server on the same folder would corrupt it.
    await expect(openDatabase({ dataDir, migrationsDir: migrations })).rejects.toThrow(/in use by process/);
    // Closing also releases the folder's lock; without it the next open would be refused.
    await first.close();

    await writeFile(
      path.join(migrations, '0003_more.sql'),
      "insert into public.items (label) values ('third');",
    );
    const second = await openDatabase({ dataDir, migrationsDir: migrations });
    const items = await second.query<{ label: string }>('select label from public.items order by label');
    const applied = await second.query<{ name: string }>(
      'select name from local_backend.schema_migrations order by name',
    );
    await second.close();

    // A second run of 0002 would list 'first' twice, and a lost data folder would drop 'kept'.
    expect(items.rows.map((row) => row.label)).toEqual(['first', 'kept', 'third']);
    expect(applied.rows.map((row) => row.name)).toEqual(['0001_items.sql', '0002_seed.sql', '0003_more.sql']);
  });

  it('rolls a failing migration back whole, with no bookkeeping row, and names it', async () => {
    const migrations = await tempFolder();
    await writeFile(path.join(migrations, '0001_ok.sql'), 'create table public.kept (id int);');
    const db = await openDatabase({ migrationsDir: migrations });
    // Written only after the database is open, so the failure comes from the direct
    // applyMigrations call and the database stays usable for the queries.
    await writeFile(
      path.join(migrations, '0002_bad.sql'),
      'create table public.half (id int);\nselect no_such_function();',
    );

    await expect(applyMigrations(db, migrations)).rejects.toThrow(/0002_bad\.sql/);
    // to_regclass gives null for a missing table instead of an error. The create statement itself
    // succeeds, so null proves it was rolled back.
    const half = await db.query("select to_regclass('public.half') as t");
    const applied = await db.query<{ name: string }>('select name from local_backend.schema_migrations');
    await db.close();

    expect(half.rows).toEqual([{ t: null }]);
    expect(applied.rows.map((row) => row.name)).toEqual(['0001_ok.sql']);
  });
});
