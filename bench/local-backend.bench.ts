import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../backend/server/testing';
import { pairedTiming, reportRatio } from './timing';

// The local server's HTTP layer against the same statements run on the embedded
// database directly: a simple procedure call (through a plain keep-alive HTTP
// client, and through the backend client the app uses) and a filtered select
// over 10,000 rows. Each HTTP call is paired with its in-process statement.

const ROWS = 10_000;
const RUNS = 300;
const WARM_UP = 30;
const RPC_TARGET = 3;

export async function run(): Promise<void> {
  const server = await startTestServer({
    migrationsDir: fileURLToPath(new URL('../backend/server/test-fixtures/migrations', import.meta.url)),
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const { userId, client } = await server.createConfirmedUser('bench@example.pt', 'segredo1');
    const token = (await client.auth.getSession()).data.session?.access_token;
    if (!token) throw new Error('The bench user has no session.');
    await server.db.query(
      `insert into public.notes (owner_id, title, position)
       select $1, 'note ' || i, i from generate_series(1, $2::int) i`,
      [userId, ROWS],
    );
    await server.db.query('analyze public.notes');

    const rpcUrl = new URL(`${server.url}/rest/v1/rpc/add_numbers`);
    const plainRpc = () =>
      new Promise<void>((resolve, reject) => {
        const call = request(
          rpcUrl,
          {
            method: 'POST',
            agent,
            headers: {
              apikey: server.publishableKey,
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
            },
          },
          (response) => {
            response.resume();
            response.on('end', () =>
              response.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${response.statusCode}`)),
            );
          },
        );
        call.on('error', reject);
        call.end(JSON.stringify({ p_a: 1, p_b: 2 }));
      });
    const rpcDirect = () => server.db.query('select public.add_numbers(1, 2)');
    const plain = await pairedTiming(plainRpc, rpcDirect, { runs: RUNS, warmUp: WARM_UP });
    reportRatio(
      'RPC add_numbers, plain keep-alive HTTP / in-process',
      plain.ratio,
      RPC_TARGET,
      details(plain),
    );

    const clientRpc = async () => {
      const { error } = await client.rpc('add_numbers', { p_a: 1, p_b: 2 });
      if (error) throw new Error(error.message);
    };
    const viaClient = await pairedTiming(clientRpc, rpcDirect, { runs: RUNS, warmUp: WARM_UP });
    console.log(
      `RPC add_numbers through the backend client / in-process   ${viaClient.ratio.toFixed(2)}x   (${details(viaClient)})`,
    );

    const selectHttp = async () => {
      const { data, error } = await client
        .from('notes')
        .select('id, title, position')
        .gte('position', 5000)
        .lt('position', 5100)
        .order('position');
      if (error || data?.length !== 100) throw new Error(error?.message ?? `got ${data?.length} rows`);
    };
    const selectDirect = () =>
      server.db.query(
        'select id, title, position from public.notes where position >= $1 and position < $2 order by position',
        [5000, 5100],
      );
    const select = await pairedTiming(selectHttp, selectDirect, { runs: RUNS / 3, warmUp: WARM_UP / 3 });
    console.log(
      `select 100 of ${ROWS} rows (filter, order), backend client / in-process   ${select.ratio.toFixed(2)}x   (${details(select)})`,
    );
  } finally {
    agent.destroy();
    await server.stop();
  }
}

function details({ measuredMs, referenceMs }: { measuredMs: number; referenceMs: number }): string {
  return `HTTP ${measuredMs.toFixed(3)} ms, in-process ${referenceMs.toFixed(3)} ms`;
}
