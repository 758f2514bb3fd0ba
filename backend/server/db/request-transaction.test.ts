/*
 * Checks on a real embedded database that escaped literals read back unchanged and that a
 * request's role and claims last only as long as its transaction. One database is opened before
 * the tests and closed after them. The tests store no rows, so they share it without a reset in
 * between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PGlite } from '@electric-sql/pglite';
import { openDatabase } from './database';
import { inRequestTransaction, sqlLiteral } from './request-transaction';

let db: PGlite;
beforeAll(async () => {
  // A missing migrations folder counts as an empty one, so just the platform shim is laid down.
  db = await openDatabase({ migrationsDir: '/nonexistent' });
});
afterAll(() => db.close());

describe('request transaction', () => {
  it.each([
    ['plain', 'abc'],
    ['a quote', "o'neil"],
    ['a backslash before a quote', "\\'; select 1; --"],
    ['backslashes', 'C:\\dir\\n'],
    ['two quotes and a semicolon', "''); drop table x; --"],
    ['text beyond ASCII', 'condução ✓ 🚗'],
    ['a JSON document', JSON.stringify({ user_metadata: { name: 'a\'b\\c"d' } })],
  ])('reads %s back exactly from its literal', async (_, value) => {
    // The server's own parser undoes the escaping here, so a missed quote or backslash shows up as
    // another value or a syntax error.
    const result = await db.query<{ value: string }>(`select ${sqlLiteral(value)} as value`);
    expect(result.rows[0].value).toBe(value);
  });

  it('refuses a NUL character', () => {
    expect(() => sqlLiteral('a\0b')).toThrow(/NUL/);
  });

  it('sets the role and claims for the work only, hostile claim text included', async () => {
    const claims = { sub: "user'); reset role; --", role: 'authenticated' as const, email: "x\\'@y" };
    const seen = await inRequestTransaction(db, { role: 'authenticated', claims }, async (tx) => {
      const { rows } = await tx.query<{ role: string; claims: string; sub: string; claimRole: string }>(
        `select current_user as role,
                current_setting('request.jwt.claims') as claims,
                current_setting('request.jwt.claim.sub') as sub,
                current_setting('request.jwt.claim.role') as "claimRole"`,
      );
      return rows[0];
    });
    expect(seen).toEqual({
      role: 'authenticated',
      claims: JSON.stringify(claims),
      sub: claims.sub,
      claimRole: 'authenticated',
    });
    // The settings are made local to the transaction; a role that outlived it would show in this
    // query on the same connection.
    const after = await db.query<{ role: string }>('select current_user as role');
    expect(after.rows[0].role).not.toBe('authenticated');
  });
});
