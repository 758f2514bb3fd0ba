import { performance } from 'node:perf_hooks';
import { seedDemo } from '../backend/server/demo/index';
import { startTestServer } from '../backend/server/testing';
import { median } from './timing';

// Loading the demo driver (profile and eight weeks of history through the recording
// procedures) on a fresh in-memory database; the target is well under a minute.

const RUNS = 3;

export async function run(): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const server = await startTestServer();
    try {
      const start = performance.now();
      await seedDemo(
        server.db,
        {
          createConfirmedUser: async (email, password, metadata) =>
            (await server.createConfirmedUser(email, password, metadata)).userId,
        },
        { log: null },
      );
      times.push(performance.now() - start);
    } finally {
      await server.stop();
    }
  }
  const medianMs = median(times);
  console.log(`demo data load (median of ${RUNS})  ${(medianMs / 1000).toFixed(2)} s   target < 60 s`);
}
