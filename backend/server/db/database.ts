import { readFile, readdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { lockDataDir } from './data-dir-lock';

const shimPath = fileURLToPath(new URL('./platform-shim.sql', import.meta.url));

/** The migrations folder of the repository. */
export const defaultMigrationsDir = fileURLToPath(new URL('../../migrations', import.meta.url));

export interface DatabaseOptions {
  /** Folder that keeps the data between runs; in memory when absent. */
  dataDir?: string;
  migrationsDir?: string;
}

/**
 * Opens the embedded database, lays down the platform shim and applies every
 * migration not applied before.
 */
export async function openDatabase(options: DatabaseOptions = {}): Promise<PGlite> {
  const unlock = options.dataDir ? await lockDataDir(options.dataDir) : async () => {};
  let db: PGlite | undefined;
  try {
    db = await PGlite.create(options.dataDir, { extensions: { pgcrypto } });
    await applyPlatformShim(db);
    await applyMigrations(db, options.migrationsDir ?? defaultMigrationsDir);
  } catch (error) {
    await db?.close();
    await unlock();
    throw error;
  }
  const close = db.close.bind(db);
  // The folder is released with the database.
  db.close = async () => {
    await close();
    await unlock();
  };
  return db;
}

/** The shim is idempotent and laid down at every start, so a data folder picks up its additions. */
export async function applyPlatformShim(db: PGlite): Promise<void> {
  await db.exec(await readFile(shimPath, 'utf8'));
}

/**
 * Applies the `.sql` files of the folder in name order, each once, each in one
 * transaction with its bookkeeping row, so a failed file leaves no trace and is
 * tried again at the next start.
 */
export async function applyMigrations(db: PGlite, migrationsDir: string): Promise<string[]> {
  const names = (await listMigrations(migrationsDir)).sort();
  const done = await db.query<{ name: string }>('select name from local_backend.schema_migrations');
  const applied = new Set(done.rows.map((row) => row.name));
  const newlyApplied: string[] = [];
  for (const name of names) {
    if (applied.has(name)) continue;
    const sql = await readFile(path.join(migrationsDir, name), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into local_backend.schema_migrations (name) values ($1)', [name]);
      });
    } catch (error) {
      throw new Error(`migration ${name} failed: ${(error as Error).message}`, { cause: error });
    }
    newlyApplied.push(name);
  }
  return newlyApplied;
}

async function listMigrations(migrationsDir: string): Promise<string[]> {
  try {
    return (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}
