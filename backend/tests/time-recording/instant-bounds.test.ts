/*
 * Sends recordings with instants too old, too far ahead or just acceptable, and checks both the
 * answer and what is left in the database. A refusal test starts an activity, makes the bad call,
 * then reads counts or rows again to see that nothing moved. Accounts are new unless owner SQL
 * moves their creation back, which decides the limit an old instant meets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDriverBackend, type Driver, type DriverBackend } from '../support/driver-backend';

// The instants a device sends are bounded to what a device may really hold, and one
// call never recomputes more than a bounded number of days: a single request of
// one driver cannot hold the server for every day of decades.

const dayMs = 86_400_000;
/**
 * A negative value gives an instant ahead: ago(-7_200_000) is two hours from now.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
afterAll(() => backend?.stop());

async function recordCount(driver: Driver): Promise<number> {
  // count(*) is a bigint, which drivers may return as text or BigInt; the cast to int gives a
  // plain number to compare.
  const [{ n }] = await backend.sql<{ n: number }>(
    'select count(*)::int as n from public.daily_time_records where user_id = $1',
    [driver.userId],
  );
  return n;
}

async function backdate(driver: Driver, days: number) {
  await backend.sql(`update auth.users set created_at = now() - make_interval(days => $2) where id = $1`, [
    driver.userId,
    days,
  ]);
}

describe('the instants of a recording', () => {
  it.each([
    ['30 years back', ago(30 * 365 * dayMs), 'anterior à criação da conta'],
    ['32 days before the account', ago(32 * dayMs), 'anterior à criação da conta'],
    ['two hours ahead', ago(-7_200_000), 'no futuro'],
  ])('refuses a start %s with 22023 and changes nothing', async (_case, instant, text) => {
    const driver = await backend.newDriver();
    await driver.start('available', ago(60_000), 'running');
    const before = await recordCount(driver);
    const refusal = await driver.refusal('start_activity_at_idempotent', {
      p_activity: 'trip',
      p_started_at: instant,
      p_source: 'test',
      p_client_event_id: 'out-of-range',
    });
    expect(refusal.code).toBe('22023');
    // Both limits answer 22023, so the text is what tells too old from too far ahead.
    expect(refusal.message).toContain(text);
    expect(await recordCount(driver)).toBe(before);
    expect(await driver.rows('activity_events', 'client_event_id')).toEqual([{ client_event_id: 'running' }]);
  });

  it('refuses a stop far ahead of the server clock', async () => {
    const driver = await backend.newDriver();
    await driver.start('available', ago(60_000), 'running');
    const refusal = await driver.refusal('stop_current_activity_at_idempotent', {
      p_stopped_at: ago(-2 * dayMs),
      p_source: 'test',
      p_client_event_id: 'far-stop',
    });
    expect(refusal.code).toBe('22023');
    expect(await driver.rows('active_work_session', 'client_event_id')).toEqual([
      { client_event_id: 'running' },
    ]);
  });

  it('accepts a start 30 days before the account, as a device may replay, and one 50 minutes ahead', async () => {
    const driver = await backend.newDriver();
    const early = ago(30 * dayMs);
    await driver.start('available', early, 'first');
    // Stopping at the same instant leaves an activity of zero length, so no open one stretches
    // over 30 days to the next start.
    await driver.stop(early, 'first-stop');
    await driver.start('trip', ago(-50 * 60_000), 'second');
    // Two starts make two rows; the stop adds none.
    expect(await driver.rows('activity_events')).toHaveLength(2);
  });

  it('refuses a late start that would span more than 62 days, creating no day', async () => {
    const driver = await backend.newDriver();
    // With a new account, 100 days back would be refused for lying before its creation; a year of
    // age lets the 62-day limit answer.
    await backdate(driver, 365);
    await driver.start('available', ago(60_000), 'running');
    const before = await recordCount(driver);
    const refusal = await driver.refusal('start_activity_at_idempotent', {
      p_activity: 'trip',
      p_started_at: ago(100 * dayMs),
      p_source: 'test',
      p_client_event_id: 'long-late-start',
    });
    expect(refusal.code).toBe('22023');
    expect(refusal.message).toContain('62 dias');
    expect(await recordCount(driver)).toBe(before);
    // A late start within the bound still opens its own shift.
    await driver.start('trip', ago(20 * dayMs), 'late-start');
    expect(await driver.rows('activity_events')).toHaveLength(2);
  });
});
