import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBinDir, startPostgresCluster, type PostgresCluster } from '../support/postgres-cluster';

// The migrations must also apply on a plain PostgreSQL server (the hosted platform's
// engine), not only on the embedded one. CI installs the server; there a missing
// binary is a failure, elsewhere the check is skipped.

const root = join(__dirname, '..', '..');
const shimPath = join(root, 'server', 'db', 'platform-shim.sql');
const migrationsDir = join(root, 'migrations');
const binDir = findPostgresBinDir();
const requireServer = process.env.CI === 'true' || process.env.CI === '1';

describe('migrations on a PostgreSQL server', () => {
  it.runIf(!binDir && requireServer)(
    'finds the server binaries (install them with scripts/install-system-deps.sh)',
    () => {
      expect(binDir, 'initdb/postgres not found on PATH nor under /usr/lib/postgresql').toBeDefined();
    },
  );

  describe.runIf(binDir)('with a throwaway cluster', () => {
    let cluster: PostgresCluster;
    beforeAll(async () => {
      cluster = await startPostgresCluster(binDir as string);
    }, 60_000);
    afterAll(() => cluster?.stop());

    it('applies the shim and every migration, each in one transaction', () => {
      cluster.runFile(shimPath);
      for (const file of readdirSync(migrationsDir)
        .filter((f) => f.endsWith('.sql'))
        .sort()) {
        expect(() => cluster.runFile(join(migrationsDir, file)), file).not.toThrow();
      }
    }, 60_000);

    it('runs a start, a switch, a stop and the readers as a driver', () => {
      const userId = cluster
        .runSql("insert into auth.users (email) values ('pg15@example.test') returning id;")
        .trim();
      const asDriver = (sql: string) =>
        cluster.runSql(
          `select set_config('request.jwt.claim.sub', '${userId}', true);\nset local role authenticated;\n${sql}`,
        );
      asDriver(`
        select start_activity_at_idempotent('available', now() - interval '50 minutes', 'test', 'pg-1');
        select start_activity_at_idempotent('trip', now() - interval '30 minutes', 'test', 'pg-2');
        select stop_current_activity_at_idempotent(now() - interval '10 minutes', 'test', 'pg-3');`);
      const status = asDriver("select get_today_status_v2() -> 0 ->> 'drive_minutes';").trim().split('\n');
      expect(status.at(-1)).toBe('20');
      expect(() =>
        asDriver(`
          select get_my_shift_status();
          select get_my_history_with_work_schedule(null);
          select get_export_reports_by_period_v2(current_date - 2, current_date);
          select rpc_velto_my_occupancy_summary('month');`),
      ).not.toThrow();
    });
  });
});
