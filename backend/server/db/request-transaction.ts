import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { AccessClaims, ApiRole } from '../auth/access-tokens';

export interface RequestIdentity {
  role: ApiRole;
  claims: Partial<AccessClaims>;
}

/**
 * The longest a request's statements may run, as the hosted service limits its API
 * roles. The embedded database cannot interrupt a running statement, so the REST
 * layer also refuses, before running it, a statement planned to take longer.
 */
export const requestStatementTimeoutMs = 8000;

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
  options: { rollback?: boolean; readOnly?: boolean } = {},
): Promise<T> {
  try {
    return await db.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', $1, true),
                set_config('request.jwt.claims', $2, true),
                set_config('request.jwt.claim.sub', $3, true),
                set_config('request.jwt.claim.role', $1, true),
                set_config('statement_timeout', $4, true),
                set_config('transaction_read_only', $5, true)`,
        [
          identity.role,
          JSON.stringify(identity.claims),
          identity.claims.sub ?? '',
          String(requestStatementTimeoutMs),
          options.readOnly ? 'on' : 'off',
        ],
      );
      const result = await work(tx);
      if (options.rollback) throw new RollbackWith(result);
      return result;
    });
  } catch (error) {
    if (error instanceof RollbackWith) return error.result as T;
    throw error;
  }
}
