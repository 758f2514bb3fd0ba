import { JSDOM } from 'jsdom';
import { createElement } from 'react';
import { localDateTime } from '../src/core/instant';
import { dateKey } from '../src/core/operational-calendar';
import { systemClock } from '../src/platform/clock/clock.browser';
import { FakeAppFiles } from '../src/platform/files/files.fake';
import { FakePreferences } from '../src/platform/preferences/preferences.fake';
import { FakeBackendGateway } from '../src/services/backend/backend-gateway.fake';
import { CurrentUserHolder } from '../src/services/backend/current-user';
import { OperationalDataCacheService } from '../src/services/cache/operational-data-cache-service';
import { OperationalDataCoordinator } from '../src/services/coordinator/operational-data-coordinator';
import { TimeRecordService } from '../src/services/time-record/time-record-service';
import { medianMs } from './timing';

// The history screen's first render from the cache: a coordinator that has not
// read the account's files yet, the screen mounted, until its calendar and
// summary show the cached rows (the refresh is still on its way), beside the
// same cold read of the cache alone. Two years of days; files in memory, so
// both sides parse the same JSON.

const HISTORY_DAYS = 730;
const RUNS = 20;
const WARM_UP = 3;
const USER_ID = '7d3c2b1a-0000-4000-8000-00000000b3c5';

function historyRow(index: number): Record<string, unknown> {
  const drive = 300 + (index % 7) * 20;
  return {
    daily_record_id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    record_date: dateKey(localDateTime(2025, 1, 1 + index)),
    status: index % 9 === 0 ? 'draft' : 'driver_confirmed',
    day_type: index % 7 === 6 ? 'off_day' : 'work',
    is_locked: index % 9 !== 0,
    has_pending_rectification: index % 50 === 0,
    available_minutes: 80,
    drive_minutes: drive,
    rest_minutes: 45,
    total_activity_minutes: 125 + drive,
    legal_missing_break_minutes: index % 11 === 0 ? 15 : 0,
    integrity_hash: `${index.toString(16).padStart(8, '0')}a3f9c2e1b7d4f6089e2c5a1b3d7f9e0c`,
  };
}

/** A browser document for React under Node, as the unit tests of the views have. */
function installDocument(): () => void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  const added: string[] = [];
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in globalThis) continue;
    Object.defineProperty(globalThis, key, { configurable: true, get: () => (dom.window as never)[key] });
    added.push(key);
  }
  for (const key of ['window', 'document', 'navigator']) {
    Object.defineProperty(globalThis, key, { configurable: true, value: (dom.window as never)[key] });
    added.push(key);
  }
  return () => {
    for (const key of added) delete (globalThis as Record<string, unknown>)[key];
    dom.window.close();
  };
}

export async function run(): Promise<void> {
  const files = new FakeAppFiles();
  const rows = Array.from({ length: HISTORY_DAYS }, (_, index) => historyRow(index));
  await new OperationalDataCacheService(files, systemClock).write(USER_ID, {
    user_id: USER_ID,
    complete_history: rows,
    today_status: [rows[0]],
    reports_by_period: {},
    occupancy_by_period: { day: [], week: [], month: [] },
  });
  const user = new CurrentUserHolder();
  user.set(USER_ID);
  const offline = new FakeBackendGateway();
  offline.offline = true;
  const freshCoordinator = () =>
    new OperationalDataCoordinator({
      engine: new TimeRecordService({
        gateway: offline,
        user,
        preferences: new FakePreferences(),
        clock: systemClock,
      }),
      gateway: offline,
      user,
      preferences: new FakePreferences(),
      files,
      clock: systemClock,
    });

  const cacheRead = await medianMs(
    async () => {
      const history = await freshCoordinator().getCachedCompleteHistory();
      if (history.length !== HISTORY_DAYS) throw new Error(`read ${history.length} rows`);
    },
    { runs: RUNS, warmUp: WARM_UP },
  );

  const removeDocument = installDocument();
  try {
    // Imported once the document exists: the toolkit reads it when loaded.
    const [{ createRoot }, { act }, { ThemeProvider }, { lightTheme }, { HistoryPage }] = await Promise.all([
      import('react-dom/client'),
      import('react'),
      import('@mui/material/styles'),
      import('../src/app/theme'),
      import('../src/screens/history/HistoryPage'),
    ]);
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const pending = new Promise<never>(() => {});
    const firstRender = await medianMs(
      async () => {
        const coordinator = freshCoordinator();
        const container = document.createElement('div');
        document.body.append(container);
        const root = createRoot(container);
        root.render(
          createElement(
            ThemeProvider,
            { theme: lightTheme },
            createElement(HistoryPage, {
              coordinator: {
                getCachedCompleteHistory: () => coordinator.getCachedCompleteHistory(),
                // The refresh and the occupancy are still on their way when the cached rows show.
                getCompleteHistory: () => pending,
                getLatestOccupancySummary: () => pending,
              },
              clock: systemClock,
            }),
          ),
        );
        await waitForText(container, `${HISTORY_DAYS} registo(s)`);
        act(() => root.unmount());
        container.remove();
      },
      { runs: RUNS, warmUp: WARM_UP },
    );
    console.log(
      `history screen, first render from the cache (${HISTORY_DAYS} days)   ${firstRender.toFixed(1).padStart(8)} ms   ` +
        `cache read alone ${cacheRead.toFixed(1)} ms   ratio ${(firstRender / cacheRead).toFixed(2)}x (target ≤ 2)`,
    );
  } finally {
    removeDocument();
  }
}

/** Lets React and the loads run until the text is on screen. */
async function waitForText(container: Element, text: string): Promise<void> {
  for (let turn = 0; turn < 10_000; turn++) {
    if (container.textContent?.includes(text)) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`"${text}" never showed`);
}
