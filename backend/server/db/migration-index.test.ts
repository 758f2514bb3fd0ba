/*
 * Checks the generator of the migrations README from two sides: the README on disk must equal what
 * the generator makes of the SQL files beside it, and small in-memory file lists pin down how
 * definitions, drops and number bands are worked out.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultMigrationsDir } from './database';
import { lastDefinitions, migrationIndex, readMigrationFiles } from './migration-index';

describe('the migrations index', () => {
  it('is up to date with the SQL files (npm run migrations:index writes it)', async () => {
    const files = await readMigrationFiles(defaultMigrationsDir);
    const written = await readFile(path.join(defaultMigrationsDir, 'README.md'), 'utf8');
    // The match is exact, so adding, renaming or editing a migration can fail this until the
    // README is regenerated.
    expect(written).toBe(migrationIndex(files));
  });

  // Names meet under one key: `"F"` and `public.f` both become `public.f`, so the drop in 0002
  // removes what 0001 created. The first case lists 0002 before 0001 to prove that file order
  // comes from the names.
  it.each([
    {
      case: 'a later replace supersedes the first definition',
      files: [
        { name: '0002_b.sql', sql: 'create or replace function public.f(x int) returns int' },
        { name: '0001_a.sql', sql: 'create function f(x int) returns int' },
      ],
      expected: { 'public.f': '0002_b.sql' },
    },
    {
      case: 'a comment defines nothing',
      files: [
        { name: '0001_a.sql', sql: '-- create function public.g()\n/* create function h() */ select 1;' },
      ],
      expected: {},
    },
    {
      case: 'a dropped function is gone until defined again',
      files: [
        {
          name: '0001_a.sql',
          sql: 'create function "F"() returns void; create procedure public.p() as $$ $$;',
        },
        { name: '0002_b.sql', sql: 'drop function if exists public.f(); drop procedure p;' },
        { name: '0003_c.sql', sql: 'create or replace function public.p() returns void' },
      ],
      expected: { 'public.p': '0003_c.sql' },
    },
  ])('$case', ({ files, expected }) => {
    expect(Object.fromEntries(lastDefinitions(files))).toEqual(expected);
  });

  it('groups the files by band of ten', () => {
    const index = migrationIndex([
      { name: '0001_a.sql', sql: '' },
      { name: '0008_b.sql', sql: '' },
      { name: '0160_c.sql', sql: '' },
    ]);
    // 0008 gives floor(8 / 10) * 10 = 0, hence band 0000–0009; the dash is an en dash.
    expect(index).toContain('| 0000–0009 | `0001_a.sql`, `0008_b.sql` |');
    expect(index).toContain('| 0160–0169 | `0160_c.sql` |');
  });
});
