import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDriverBackend, type DriverBackend } from '../support/driver-backend';

// A function that runs with its owner's rights must not resolve names through a
// schema the caller could write to first.

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
afterAll(() => backend?.stop());

it('every definer function of the API schema fixes its search path, the catalog first', async () => {
  const rows = await backend.sql<{ name: string; config: string[] | null }>(
    `select p.proname as name, p.proconfig as config
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prosecdef`,
  );
  expect(rows.map((row) => row.name)).toContain('start_activity_at_idempotent');
  const unsafe = rows.filter(
    ({ config }) =>
      !config?.some((setting) => /^search_path=pg_catalog(,|$)/.test(setting.replaceAll(' ', ''))),
  );
  expect(unsafe).toEqual([]);
});
