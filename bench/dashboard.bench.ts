import { startTestServer } from '../backend/server/testing';
import { seedDemo } from '../backend/server/demo/index';
import { closedPort, serverDashboard } from '../src/screens/dashboard/dashboard-server.fixture';
import { settle } from '../src/screens/dashboard/dashboard.fixture';
import { medianMs } from './timing';

// A dashboard load of the demo driver against the local server beside the
// coordinator's full hydration alone: the load reads today's status through
// that hydration, so the ratio shows what the load adds on top (the state
// patch, the queue counts and the closed-turn check). Target: at most 1.3.

const RUNS = 15;
const WARM_UP = 3;
const PASSWORD = 'demo-bench-painel';

export async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    const demo = await seedDemo(
      server.db,
      {
        createConfirmedUser: async (email, password, metadata) =>
          (await server.createConfirmedUser(email, password, metadata)).userId,
      },
      { password: PASSWORD, log: null },
    );
    const dashboard = await serverDashboard(
      server,
      demo.email,
      PASSWORD,
      `http://127.0.0.1:${await closedPort()}`,
    );
    const detach = dashboard.controller.attach();
    await settle(100);
    const hydration = await medianMs(() => dashboard.coordinator.hydrateAll('bench'), {
      runs: RUNS,
      warmUp: WARM_UP,
    });
    // The load answers once today's status has, while its hydration goes on: it is timed until that
    // hydration has ended too (the joined call waits for it), so it stands beside the hydration
    // alone, and the next run does not join a hydration left running.
    const load = await medianMs(
      () => Promise.all([dashboard.controller.load(), dashboard.coordinator.hydrateAll('bench')]),
      { runs: RUNS, warmUp: WARM_UP },
    );
    detach();
    await dashboard.client.auth.stopAutoRefresh();
    console.log(
      `dashboard load (demo driver) ${load.toFixed(1).padStart(8)} ms   coordinator hydration alone ` +
        `${hydration.toFixed(1)} ms   ratio ${(load / hydration).toFixed(2)}x (target ≤ 1.30)`,
    );
  } finally {
    await server.stop();
  }
}
