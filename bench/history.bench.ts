import { JSDOM } from 'jsdom';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { createServer } from 'vite';
import { medianMs, pairedTiming, reportRatio } from './timing';

// The history screen's first render from the cache for two years of days: the
// app's services freshly built (the coordinator has not read the account's
// files yet), the screen mounted, until its calendar and summary show the
// cached rows while the refresh is still on its way; beside the same page over
// an empty cache (what mounting the page costs whatever the history holds), in
// interleaved pairs after warm-up. Files in memory. The cold read of the cache
// alone is shown beside, for what the rows' parsing costs.

const HISTORY_DAYS = 730;
const RUNS = 20;
const WARM_UP = 3;
const TARGET = 2;
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

type Fixture = typeof import('./history-screen.fixture');

/** A browser document for React under Node; the toolkit looks for it when its modules load. */
function installDocument(): () => void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  const added: string[] = [];
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in globalThis) continue;
    Object.defineProperty(globalThis, key, {
      configurable: true,
      get: () => dom.window[key as keyof Window],
    });
    added.push(key);
  }
  for (const key of ['window', 'document', 'navigator'] as const) {
    Object.defineProperty(globalThis, key, { configurable: true, value: dom.window[key] });
    added.push(key);
  }
  return () => {
    for (const key of added) delete (globalThis as Record<string, unknown>)[key];
    dom.window.close();
  };
}

export async function run(): Promise<void> {
  // React's production build, as the app ships; the development checks would dominate the timing.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const removeDocument = installDocument();
  const vite = await createServer({
    root: PROJECT_ROOT,
    mode: 'production',
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const fixture = (await vite.ssrLoadModule('/bench/history-screen.fixture.tsx')) as Fixture;
    const files = await fixture.cachedAccount(HISTORY_DAYS);
    const options = { runs: RUNS, warmUp: WARM_UP };
    const cacheRead = await medianMs(async () => {
      const rows = await fixture.readCachedHistory(files);
      if (rows !== HISTORY_DAYS) throw new Error(`read ${rows} rows`);
    }, options);
    const emptyFiles = await fixture.cachedAccount(0);
    const render = await pairedTiming(
      () => fixture.renderCachedHistory(files, HISTORY_DAYS),
      () => fixture.renderCachedHistory(emptyFiles, 0),
      options,
    );
    reportRatio(
      `history screen from the cache, ${HISTORY_DAYS} days / an empty cache`,
      render.ratio,
      TARGET,
      `${render.measuredMs.toFixed(1)} ms vs ${render.referenceMs.toFixed(1)} ms, median of ${RUNS} pairs`,
    );
    console.log(
      `  cold read of the ${HISTORY_DAYS} days' cache alone ${cacheRead.toFixed(1)} ms; the days add ` +
        `${(render.measuredMs - render.referenceMs).toFixed(1)} ms to the page`,
    );
  } finally {
    await vite.close();
    // React's scheduler finishes its last task before the document goes.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    removeDocument();
    process.env.NODE_ENV = mode;
  }
}
