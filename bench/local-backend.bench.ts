import { fileURLToPath } from 'node:url';
import { startTestServer } from '../backend/server/testing';
import { medianMs as medianOf } from './timing';

// The local server's HTTP layer against the same statements run on the embedded
// database directly: a simple procedure call and a filtered select over 10,000 rows.

const ROWS = 10_000;
const RUNS = 200;
const WARM_UP = 20;

function report(label: string, http: number, direct: number): void {
  console.log(
    `${label.padEnd(42)} HTTP ${http.toFixed(3).padStart(8)} ms   direct ${direct.toFixed(3).padStart(8)} ms   ratio ${(http / direct).toFixed(1)}x`,
  );
}

export async function run(): Promise<void> {
  const server = await startTestServer({
    migrationsDir: fileURLToPath(new URL('../backend/server/test-fixtures/migrations', import.meta.url)),
  });
  try {
    const { userId, client } = await server.createConfirmedUser('bench@example.pt', 'segredo1');
    await server.db.query(
      `insert into public.notes (owner_id, title, position)
       select $1, 'note ' || i, i from generate_series(1, $2::int) i`,
      [userId, ROWS],
    );
    await server.db.query('analyze public.notes');

    const rpcHttp = await medianMs(async () => {
      const { error } = await client.rpc('add_numbers', { p_a: 1, p_b: 2 });
      if (error) throw new Error(error.message);
    });
    const rpcDirect = await medianMs(() => server.db.query('select public.add_numbers(1, 2)'));
    report('RPC add_numbers(p_a, p_b)', rpcHttp, rpcDirect);

    const selectHttp = await medianMs(async () => {
      const { data, error } = await client
        .from('notes')
        .select('id, title, position')
        .gte('position', 5000)
        .lt('position', 5100)
        .order('position');
      if (error || data?.length !== 100) throw new Error(error?.message ?? `got ${data?.length} rows`);
    });
    const selectDirect = await medianMs(() =>
      server.db.query(
        'select id, title, position from public.notes where position >= $1 and position < $2 order by position',
        [5000, 5100],
      ),
    );
    report(`select 100 of ${ROWS} rows (filter, order)`, selectHttp, selectDirect);
  } finally {
    await server.stop();
  }
}

function medianMs(task: () => Promise<unknown>): Promise<number> {
  return medianOf(task, { runs: RUNS, warmUp: WARM_UP });
}
