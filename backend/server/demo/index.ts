import type { PGlite } from '@electric-sql/pglite';
import { currentOperationalDate, seedDemoHistory, seedDemoProfile } from './demo-seeder';

/** What a seeding step may use besides the database itself (which it reaches as the owner). */
export interface DemoSeedTools {
  /** Creates an account that can sign in at once and gives its user id. */
  createConfirmedUser(email: string, password: string, metadata?: Record<string, unknown>): Promise<string>;
}

export interface DemoSeedOptions {
  /** The demo driver's password; `VELTO_DEMO_PASSWORD`, or the development default. */
  password?: string;
  /** Where the account's sign-in is announced; the console by default, nothing when null. */
  log?: ((line: string) => void) | null;
  /** Weeks of history; eight unless a benchmark asks for more. */
  weeks?: number;
  /** The account's e-mail; the demo driver's unless a benchmark needs drivers of several histories. */
  email?: string;
}

export interface DemoAccount {
  email: string;
  password: string;
  userId: string;
  /** False when the data folder held the demo driver already and nothing was written. */
  created: boolean;
}

export const demoEmail = 'demo@velto.local';

/** A development default only; set VELTO_DEMO_PASSWORD for anything shared. */
export const defaultDemoPassword = 'velto-demo-2026';

/**
 * Creates the confirmed demo driver with a complete profile, consent and eight weeks
 * of history; run by `npm run backend -- --demo` after the migrations, and by the
 * browser tests. A database that holds the demo driver already is left as it is.
 */
export async function seedDemo(
  db: PGlite,
  tools: DemoSeedTools,
  options: DemoSeedOptions = {},
): Promise<DemoAccount> {
  const password = options.password ?? (process.env.VELTO_DEMO_PASSWORD || defaultDemoPassword);
  const log = options.log === undefined ? (line: string) => console.log(line) : options.log;
  const email = options.email ?? demoEmail;
  const existing = await db.query<{ id: string }>('select id from auth.users where email = $1', [email]);
  if (existing.rows[0]) {
    log?.(`Demo driver:      ${email} (already present; password unchanged)`);
    return { email, password, userId: existing.rows[0].id, created: false };
  }
  const userId = await tools.createConfirmedUser(email, password, {
    professional_name: 'Rui Manuel Ferreira',
    nif: '123456789',
    cmtvde: '004512/2026',
  });
  const driver = { userId, email };
  const today = await currentOperationalDate(db, driver);
  await seedDemoProfile(db, driver, today);
  await seedDemoHistory(db, driver, today, options.weeks);
  log?.(`Demo driver:      ${email} / ${password}`);
  return { email, password, userId, created: true };
}
