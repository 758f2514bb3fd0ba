import type { PGlite } from '@electric-sql/pglite';

/** What a seeding step may use besides the database itself (which it reaches as the owner). */
export interface DemoSeedTools {
  /** Creates an account that can sign in at once and gives its user id. */
  createConfirmedUser(email: string, password: string, metadata?: Record<string, unknown>): Promise<string>;
}

/** Fills the database with demonstration data; run by `npm run backend -- --demo` after the migrations. */
export async function seedDemo(_db: PGlite, _tools: DemoSeedTools): Promise<void> {
  throw new Error('demo data not available yet');
}
