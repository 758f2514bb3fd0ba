import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { AccessClaims, ApiRole } from '../auth/access-tokens';

export interface RequestIdentity {
  role: ApiRole;
  claims: Partial<AccessClaims>;
}

/** Rolls the transaction back after the work ran, keeping its result. */
export class RollbackWith<T> extends Error {
  constructor(readonly result: T) {
    super('rollback requested');
  }
}

/**
 * Runs the work in one transaction as the request's role, with its JWT claims
 * set the way the hosted REST layer sets them, so row-level security decides
 * what the request may see and change.
 */
export async function inRequestTransaction<T>(
  db: PGlite,
  identity: RequestIdentity,
  work: (tx: Transaction) => Promise<T>,
  options: { rollback?: boolean } = {},
): Promise<T> {
  try {
    return await db.transaction(async (tx) => {
      await tx.exec(identityStatement(identity));
      const result = await work(tx);
      if (options.rollback) throw new RollbackWith(result);
      return result;
    });
  } catch (error) {
    if (error instanceof RollbackWith) return error.result as T;
    throw error;
  }
}

/**
 * The role and claims as one plain statement: a bound statement costs the
 * embedded database several protocol exchanges, this one costs one, and every
 * value goes in as an escaped literal.
 */
export function identityStatement(identity: RequestIdentity): string {
  const role = sqlLiteral(identity.role);
  return (
    `select set_config('role', ${role}, true), ` +
    `set_config('request.jwt.claims', ${sqlLiteral(JSON.stringify(identity.claims))}, true), ` +
    `set_config('request.jwt.claim.sub', ${sqlLiteral(identity.claims.sub ?? '')}, true), ` +
    `set_config('request.jwt.claim.role', ${role}, true)`
  );
}

/**
 * A text as an escape-string literal: backslashes and quotes doubled, so the
 * value can never end the literal whatever the server's string settings. A
 * NUL, which no database text may hold, is refused.
 */
export function sqlLiteral(value: string): string {
  if (value.includes('\0')) throw new TypeError('A database text cannot hold a NUL character.');
  return `E'${value.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}
