import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { fakeAppServices } from '../src/app/fake-app-services';
import { ServicesProvider } from '../src/app/services-context';
import { lightTheme } from '../src/app/theme';
import { localDateTime } from '../src/core/instant';
import { dateKey } from '../src/core/operational-calendar';
import { systemClock } from '../src/platform/clock/clock.browser';
import { FakeClock } from '../src/platform/clock/clock.fake';
import { FakeAppFiles } from '../src/platform/files/files.fake';
import { OperationalDataCacheService } from '../src/services/cache/operational-data-cache-service';
import { HistoryPage } from '../src/screens/history/HistoryPage';

// Loaded through Vite by history.bench.ts, so the page's imports (its icon
// among them) resolve as in the app, into one set of modules.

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

/** An account whose cache file holds `days` days of history. */
export async function cachedAccount(days: number): Promise<FakeAppFiles> {
  const files = new FakeAppFiles();
  const rows = Array.from({ length: days }, (_, index) => historyRow(index));
  await new OperationalDataCacheService(files, systemClock).write(USER_ID, {
    user_id: USER_ID,
    complete_history: rows,
    today_status: [rows[0]],
    reports_by_period: {},
    occupancy_by_period: { day: [], week: [], month: [] },
  });
  return files;
}

/**
 * The app's services as a fresh start builds them: a coordinator that has not
 * read the account's files yet, and a backend whose answers are still on their way.
 */
function freshServices(files: FakeAppFiles) {
  const { services, fakes } = fakeAppServices({ fakes: { files, clock: new FakeClock(systemClock.now()) } });
  fakes.currentUser.set(USER_ID);
  const never = () => new Promise<never>(() => {});
  fakes.gateway.onRpc('refresh_my_today_record', never);
  return services;
}

export async function readCachedHistory(files: FakeAppFiles): Promise<number> {
  return (await freshServices(files).coordinator.getCachedCompleteHistory()).length;
}

/** Mounts the history screen and waits until its summary counts the cached rows (`days` of them). */
export async function renderCachedHistory(files: FakeAppFiles, days: number): Promise<void> {
  const services = freshServices(files);
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  root.render(
    <ServicesProvider services={services}>
      <ThemeProvider theme={lightTheme}>
        <HistoryPage />
      </ThemeProvider>
    </ServicesProvider>,
  );
  const shown = `${days} registo(s)`;
  for (let turn = 0; !container.textContent?.includes(shown); turn++) {
    if (turn > 100_000) throw new Error(`"${shown}" never showed`);
    await new Promise((resolve) => setImmediate(resolve));
  }
  root.unmount();
  container.remove();
}
