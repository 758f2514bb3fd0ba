import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDriverBackend, type Driver, type DriverBackend } from '../support/driver-backend';

// One driver's request is bounded in rows, bytes and planned cost, so that it cannot
// hold the requests of every other driver: the embedded database answers one at a time.

let backend: DriverBackend;
let driver: Driver;
let token: string;
beforeAll(async () => {
  backend = await startDriverBackend();
  driver = await backend.newDriver();
  token = (await driver.client.auth.getSession()).data.session!.access_token;
  // 3,000 days of the driver's own, each with an alert (set up as staff: no
  // recording call may write this many days at once).
  await backend.sql(
    `insert into public.daily_time_records (user_id, record_date)
     select $1, date '2019-01-01' + g from generate_series(1, 3000) g`,
    [driver.userId],
  );
  await backend.sql(
    `insert into public.fatigue_alerts (user_id, alert_type, daily_record_id)
     select $1, 'long_drive', r.id from public.daily_time_records r where r.user_id = $1`,
    [driver.userId],
  );
});
afterAll(() => backend?.stop());

const asDriver = (path: string, init: RequestInit = {}) =>
  fetch(`${backend.server.url}${path}`, {
    ...init,
    headers: {
      apikey: backend.server.publishableKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });

describe('the cost of one request', () => {
  it.each([
    ['a plain read', 'select=id'],
    ['a three-level embed', 'select=id,fatigue_alerts(id,daily_time_records(id,fatigue_alerts(id)))'],
  ])('answers %s with at most 1,000 rows, the rest page by page', async (_case, select) => {
    const first = await asDriver(`/rest/v1/daily_time_records?${select}&order=record_date`);
    expect(first.status).toBe(200);
    expect(await first.json()).toHaveLength(1000);
    const last = await asDriver(`/rest/v1/daily_time_records?${select}&order=record_date&offset=2500`);
    expect(await last.json()).toHaveLength(500);
  });

  // A restore of 9 MB would take the server for seconds; it is refused unread.
  it('refuses a body of 9 MB without running it, and answers the next request', async () => {
    const body = JSON.stringify({ p_data: { fatigue_alerts: [], filler: 'x'.repeat(9 * 1024 * 1024) } });
    const refused = await asDriver('/rest/v1/rpc/restore_my_backup', { method: 'POST', body });
    expect(refused.status).toBe(413);
    const [{ n }] = await backend.sql<{ n: number }>(
      'select count(*)::int as n from public.fatigue_alerts where user_id = $1',
      [driver.userId],
    );
    expect(n).toBe(3000);
    const next = await asDriver('/rest/v1/rpc/get_my_profile_status', { method: 'POST', body: '{}' });
    expect(next.status).toBe(200);
  });
});
