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

export interface RequestTransactionOptions {
  rollback?: boolean;
  readOnly?: boolean;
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
  options: RequestTransactionOptions = {},
): Promise<T> {
  try {
    return await db.transaction(async (tx) => {
      await tx.exec(requestSettingsStatement(identity, options));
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
 * The role, the claims and the request's limits as one plain statement: a
 * bound statement costs the embedded database several protocol exchanges,
 * this one costs one, and every value goes in as an escaped literal.
 */
export function requestSettingsStatement(
  identity: RequestIdentity,
  options: RequestTransactionOptions,
): string {
  const role = sqlLiteral(identity.role);
  return (
    `select set_config('role', ${role}, true), ` +
    `set_config('request.jwt.claims', ${sqlLiteral(JSON.stringify(identity.claims))}, true), ` +
    `set_config('request.jwt.claim.sub', ${sqlLiteral(identity.claims.sub ?? '')}, true), ` +
    `set_config('request.jwt.claim.role', ${role}, true), ` +
    `set_config('statement_timeout', ${sqlLiteral(String(requestStatementTimeoutMs))}, true), ` +
    `set_config('transaction_read_only', ${sqlLiteral(options.readOnly ? 'on' : 'off')}, true)`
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
