import type { PGlite } from '@electric-sql/pglite';

export interface UpkeepSettings {
  /** Write requests after which the tables are checked at once. */
  writesPerCheck: number;
  /** Quiet time after the latest write request before the tables are checked. */
  idleMs: number;
}

export const defaultUpkeepSettings: UpkeepSettings = { writesPerCheck: 200, idleMs: 2000 };

// The tables whose dead row versions or changes since their last statistics
// passed the thresholds the hosted database's autovacuum uses by default: 50
// rows plus a fifth of the table (dead rows) or a tenth (changes). Names come
// from the catalog, quoted by format().
const tablesDueSql = `
  select format('%I.%I', schemaname, relname) as name
  from pg_stat_user_tables
  where n_dead_tup > 50 + 0.2 * greatest(n_live_tup, 0)
     or n_mod_since_analyze > 50 + 0.1 * greatest(n_live_tup, 0)
  order by schemaname, relname`;

/**
 * The embedded database runs no autovacuum, so every update leaves a dead row
 * version that each later read of the table walks past: recording would slow
 * down as the history grows. This vacuums and analyses the whole database at
 * start, and the tables that need it once writes have accumulated (every
 * `writesPerCheck` write requests, or when the server has been quiet for
 * `idleMs`). One pass runs at a time; a failed pass is reported and the
 * server goes on.
 */
export class DatabaseUpkeep {
  #writes = 0;
  #idleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Settles when the latest pass has ended; never rejects. */
  #tail: Promise<void> = Promise.resolve();
  #stopped = false;

  constructor(
    private readonly db: PGlite,
    private readonly settings: UpkeepSettings = defaultUpkeepSettings,
    private readonly report: (error: unknown) => void = (error) =>
      console.error('local backend: database upkeep failed', error),
  ) {}

  /** Vacuums and analyses every table. */
  vacuumAll(): Promise<void> {
    return this.#pass(async () => {
      await this.db.exec('vacuum (analyze)');
    });
  }

  /** Vacuums and analyses the tables whose dead rows or changes passed the thresholds. */
  vacuumDueTables(): Promise<void> {
    return this.#pass(async () => {
      // Statistics reach the shared counters in batches; the next flush is forced so the check sees them.
      await this.db.query('select pg_stat_force_next_flush()');
      const { rows } = await this.db.query<{ name: string }>(tablesDueSql);
      if (rows.length) await this.db.exec(`vacuum (analyze) ${rows.map((row) => row.name).join(', ')}`);
    });
  }

  /** Counts a request that may have written. */
  noteWrite(): void {
    if (this.#stopped) return;
    this.#writes += 1;
    clearTimeout(this.#idleTimer);
    if (this.#writes >= this.settings.writesPerCheck) {
      void this.#checkQuietly();
      return;
    }
    this.#idleTimer = setTimeout(() => void this.#checkQuietly(), this.settings.idleMs);
    // A pending check never keeps the process alive.
    this.#idleTimer.unref?.();
  }

  /** No further checks; waits for the pass that is running. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#idleTimer);
    await this.#tail;
  }

  async #checkQuietly(): Promise<void> {
    this.#writes = 0;
    try {
      await this.vacuumDueTables();
    } catch (error) {
      this.report(error);
    }
  }

  /** Runs one pass after the one already running. */
  #pass(work: () => Promise<void>): Promise<void> {
    const pass = this.#tail.then(work);
    this.#tail = pass.catch(() => undefined);
    return pass;
  }
}
