/*
 * Runs the dashboard against a test server and counts the backend procedures that one start press
 * causes. A driver with seeded history signs in and the controller attaches; the call log is then
 * emptied, so the assertions see only the press. Waits for network silence separate these phases,
 * because a late request from the sign-in would otherwise be counted against the press.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { currentOperationalDate, seedDemoHistory } from '../../../backend/server/demo/demo-seeder';
import { systemClock } from '../../platform/clock/clock.browser';
import { FakeAppFiles } from '../../platform/files/files.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { createReadyDriver, wireDashboard } from './dashboard-server.fixture';
import { FakeOverlay } from './dashboard.fixture';
import { TODAY_STATUS_READ } from '../../services/coordinator/operational-data-coordinator';

// What one press on the dashboard asks of the backend for a driver with weeks of
// history: one hydration (the reads that arrive while it runs join it), whose
// history read asks only for the days changed since the account's last one.

const PASSWORD = 'Segredo-forte-123';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 120_000);
afterAll(() => server?.stop());

/** A fetch that logs each backend procedure called, with its parameters, and knows when none is in flight. */
function loggingFetch() {
  const calls: { fn: string; params: Record<string, unknown> }[] = [];
  let inFlight = 0;
  let lastEnd = 0;
  const logged: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Only paths ending in /rpc/ and a name are logged; other requests still count as in flight,
    // so quiet waits for them too.
    const fn = url.pathname.match(/\/rpc\/([a-z0-9_]+)$/)?.[1];
    if (fn) calls.push({ fn, params: typeof init?.body === 'string' ? JSON.parse(init.body) : {} });
    inFlight += 1;
    try {
      return await fetch(input, init);
    } finally {
      // Runs for a failed fetch as well, otherwise inFlight would never return to zero and quiet
      // would time out.
      inFlight -= 1;
      lastEnd = Date.now();
    }
  };
  const quiet = () =>
    vi.waitFor(
      () => {
        // Zero in flight is not enough, since a follow-up request may start just after an answer;
        // hence the 300 ms of silence. Throwing makes waitFor poll again.
        if (inFlight > 0 || Date.now() - lastEnd < 300) throw new Error('requests still going');
      },
      { timeout: 30_000, interval: 50 },
    );
  return { fetch: logged, calls, quiet };
}

it('a press runs one hydration, which reads only the days changed since the last one', async () => {
  const email = `prensa.${Date.now()}@example.test`;
  const userId = await createReadyDriver(server, email, PASSWORD);
  const driver = { userId, email };
  await seedDemoHistory(server.db, driver, await currentOperationalDate(server.db, driver), 3);
  const log = loggingFetch();
  const dashboard = await wireDashboard(server, {
    preferences: new FakePreferences(),
    files: new FakeAppFiles(),
    fetch: log.fetch,
    overlay: new FakeOverlay([]),
    clock: systemClock,
  });
  const { data, error } = await dashboard.client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  dashboard.user.set(data.user.id);
  const detach = dashboard.controller.attach();
  await log.quiet();
  const history = await dashboard.coordinator.getCachedCompleteHistory();
  expect(history.length).toBeGreaterThan(10);
  await log.quiet();

  // Emptied in place, because the logging fetch keeps pushing to this same array.
  log.calls.length = 0;
  await dashboard.controller.start('available');
  await log.quiet();
  detach();

  const called = (fn: string) => log.calls.filter((call) => call.fn === fn);
  expect(dashboard.controller.getSnapshot().shownActivity).toBe('available');
  expect(called('start_activity_at_idempotent')).toHaveLength(1);
  expect(called(TODAY_STATUS_READ)).toHaveLength(1);
  // The digits-only p_since shows that the press asks from a known mark onwards, while the full
  // history read below must not happen at all.
  expect(called('get_my_history_changes_since')).toEqual([
    { fn: 'get_my_history_changes_since', params: { p_since: expect.stringMatching(/^[0-9]+$/) } },
  ]);
  expect(called('get_my_history_with_work_schedule')).toEqual([]);
});
