/*
 * Checks the test harness itself: one test cuts phone and backend off and reconnects them, the
 * other loads the demo data and reads it back through a signed-in client.
 */
import { expect, it } from 'vitest';
import { setUpE2eEnvironment } from './harness/environment';
import { createConfirmedDriver, nodeClient } from './harness/driver';
import { goOffline, goOnline } from './harness/network';

const env = setUpE2eEnvironment();

it('takes the phone and the backend offline and back, keeping the accounts', async () => {
  const driver = await createConfirmedDriver(env.backend);
  const { context, page } = await env.openPhone();
  // Both outcomes become text inside the page, so a failed request doesn't reject the evaluation;
  // any HTTP status, even 401, counts as answered.
  const health = () =>
    page.evaluate(
      (url) =>
        fetch(`${url}/auth/v1/settings`).then(
          (response) => `answered ${response.status}`,
          () => 'unreachable',
        ),
      env.backend.url,
    );
  expect(await health()).toMatch(/^answered/);

  await goOffline(context, env.backend);
  expect(await health()).toBe('unreachable');
  // Node's fetch bypasses the browser context, so this rejection shows the backend itself is
  // unreachable, not just the page.
  await expect(fetch(`${env.backend.url}/auth/v1/settings`)).rejects.toThrow();

  await goOnline(context, env.backend);
  expect(await health()).toMatch(/^answered/);
  // The account predates the outage, so getting the same user id back shows the data survived it.
  const signIn = await nodeClient(env.backend).auth.signInWithPassword({
    email: driver.email,
    password: driver.password,
  });
  expect(signIn.data.user?.id).toBe(driver.userId);
});

it('loads the demo driver with his weeks of history', async () => {
  const demo = await env.backend.loadDemoData();
  const client = nodeClient(env.backend);
  const signIn = await client.auth.signInWithPassword({ email: demo.email, password: demo.password });
  expect(signIn.data.user?.id).toBe(demo.userId);
  const history = await client.rpc('get_my_history_with_work_schedule', { p_limit: null });
  expect(history.error).toBeNull();
  expect((history.data as unknown[]).length).toBeGreaterThan(20);
});
