import { startTestServer } from '../backend/server/testing';
import { medianMs } from './timing';

// What one driver's costliest reads hold the local server for: a three-level embed
// over 3,000 of his own days (each with an alert), and a plain read of them. Each
// answers at most 1,000 rows. Target: each under a second, since while one runs no
// other driver's request is answered.

const DAYS = 3000;
const TARGET_MS = 1000;

export async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    const { userId, client } = await server.createConfirmedUser('cost@example.pt', 'Segredo-forte-123');
    await server.db.query(
      `insert into public.daily_time_records (user_id, record_date)
       select $1, date '2019-01-01' + g from generate_series(1, ${DAYS}) g`,
      [userId],
    );
    await server.db.query(
      `insert into public.fatigue_alerts (user_id, alert_type, daily_record_id)
       select $1, 'long_drive', r.id from public.daily_time_records r where r.user_id = $1`,
      [userId],
    );
    await server.db.query('analyze');
    const token = (await client.auth.getSession()).data.session?.access_token;
    if (!token) throw new Error('The bench user has no session.');
    for (const select of ['id', 'id,fatigue_alerts(id,daily_time_records(id,fatigue_alerts(id)))']) {
      const ms = await medianMs(
        async () => {
          const response = await fetch(`${server.url}/rest/v1/daily_time_records?select=${select}`, {
            headers: { apikey: server.publishableKey, Authorization: `Bearer ${token}` },
          });
          await response.text();
        },
        { runs: 5, warmUp: 1 },
      );
      console.log(
        `read of ${DAYS} days, select=${select}  ${ms.toFixed(0).padStart(6)} ms   target < ${TARGET_MS}`,
      );
    }
  } finally {
    await server.stop();
  }
}
