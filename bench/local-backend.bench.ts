/*
 * Starts one test server on the fixture migrations, fills the notes of a single user, then hands
 * pairs of closures to `pairedTiming`, one going over HTTP and one querying `server.db` directly.
 * Only the plain HTTP ratio is given a target; the two ratios through the client are printed for
 * information. The paired timings come before the embed step, because that step adds days and
 * rewrites `day_id` on the notes they read. Any failure leaves through the `finally`, which
 * releases the agent and the server.
 */
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { requestStatementTimeoutMs } from '../backend/server/db/request-transaction';
import { startTestServer } from '../backend/server/testing';
import { pairedTiming, reportRatio } from './timing';

// The local server's HTTP layer against the same statements run on the embedded
// database directly: a simple procedure call (through a plain keep-alive HTTP
// client, and through the backend client the app uses) and a filtered select
// over 10,000 rows, each HTTP call paired with its in-process statement. Then a
// deliberately expensive embed (three levels over unindexed references), which
// must end at the statement time limit, with a simple procedure call sent while
// it is under way: that call must still be answered.

const ROWS = 10_000;
/**
 * The select uses a third of these two counts, so both must stay divisible by 3: 300 and 30 give
 * it 100 runs after 10 warm-ups.
 */
const RUNS = 300;
const WARM_UP = 30;
const RPC_TARGET = 3;

export async function run(): Promise<void> {
  const server = await startTestServer({
    migrationsDir: fileURLToPath(new URL('../backend/server/test-fixtures/migrations', import.meta.url)),
  });
  // One reused socket keeps connection set-up out of the repeated timings.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const { userId, client } = await server.createConfirmedUser('bench@example.pt', 'segredo1');
    const token = (await client.auth.getSession()).data.session?.access_token;
    if (!token) throw new Error('The bench user has no session.');
    // Positions run from 1 to 10,000 without gaps or repeats. The row count checked in the select
    // and the even spread of notes over days both depend on this.
    await server.db.query(
      `insert into public.notes (owner_id, title, position)
       select $1, 'note ' || i, i from generate_series(1, $2::int) i`,
      [userId, ROWS],
    );
    // Refreshes the planner's statistics, so that plans rest on the 10,000 rows and not on
    // estimates from before the insert.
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
            // The body is discarded but must still be consumed: otherwise `end` would not fire and
            // the single socket would not be free for the next call.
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

    // The client reports failure in `error`, so it is thrown here; a failed call would otherwise
    // count as a timing.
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
      // Positions 5000 to 5099 match, which is exactly 100 rows.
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

    await expensiveEmbedBesideASimpleCall(server, userId, client);
  } finally {
    agent.destroy();
    await server.stop();
  }
}

function details({ measuredMs, referenceMs }: { measuredMs: number; referenceMs: number }): string {
  return `HTTP ${measuredMs.toFixed(3)} ms, in-process ${referenceMs.toFixed(3)} ms`;
}

const DAYS = 2_000;

async function expensiveEmbedBesideASimpleCall(
  server: Awaited<ReturnType<typeof startTestServer>>,
  userId: string,
  client: Awaited<ReturnType<Awaited<ReturnType<typeof startTestServer>>['createConfirmedUser']>>['client'],
): Promise<void> {
  await server.db.query(
    `insert into public.days (owner_id, record_date) select $1, date '2020-01-01' + i from generate_series(1, $2::int) i`,
    [userId, DAYS],
  );
  // The remainder runs from 0 to 1,999 and `k` starts at 1, hence the added 1: position 1 goes to
  // day 2, position 2,000 to day 1. Each of the 2,000 days gets five notes, so the embed fans out
  // to 2,000 × 5 × 5 = 50,000 innermost notes.
  await server.db.query(
    `update public.notes n set day_id = d.id
     from (select id, row_number() over (order by id) as k from public.days) d
     where d.k = 1 + n.position % $1`,
    [DAYS],
  );
  await server.db.exec('analyze public.days; analyze public.notes');

  const started = performance.now();
  // Calling `then` sends the request, so the embed is already on its way when the simple call
  // starts. Status and code are kept as values because an error is the expected outcome here.
  const expensive = client
    .from('days')
    .select('id, notes(id, days(id, notes(id)))')
    .then(({ status, error }) => ({ status, code: error?.code, ms: performance.now() - started }));
  const simpleStarted = performance.now();
  const simple = client
    .rpc('add_numbers', { p_a: 1, p_b: 2 })
    .then(({ error }) => ({ ok: !error, ms: performance.now() - simpleStarted }));
  const [embed, call] = await Promise.all([expensive, simple]);
  console.log(
    `${'embed 3 levels over 2,000 days, 10,000 notes'.padEnd(42)} HTTP ${embed.status} ${embed.code ?? ''} after ${embed.ms.toFixed(0)} ms (time limit ${requestStatementTimeoutMs} ms)`,
  );
  console.log(
    `${'RPC add_numbers sent beside it'.padEnd(42)} ${call.ok ? 'answered' : 'FAILED'} in ${call.ms.toFixed(1)} ms`,
  );
  // A status below 400 means the embed completed before any limit stopped it. The factor 1.5
  // leaves room for overhead around the statement: a limit of 1,000 ms would accept up to 1,500
  // ms.
  if (embed.status < 400 || embed.ms > requestStatementTimeoutMs * 1.5 || !call.ok)
    throw new Error(
      'the expensive embed was not ended at the time limit, or the simple call was not answered',
    );
}
