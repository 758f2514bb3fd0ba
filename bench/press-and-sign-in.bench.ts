import { startTestServer, type TestServer } from '../backend/server/testing';
import { currentOperationalDate, seedDemoHistory } from '../backend/server/demo/demo-seeder';
import { systemClock } from '../src/platform/clock/clock.browser';
import type { AppDirectory } from '../src/platform/files/files';
import { FakeAppFiles } from '../src/platform/files/files.fake';
import { FakePreferences } from '../src/platform/preferences/preferences.fake';
import { ACTIVITY_TYPES } from '../src/models/activity-type';
import {
  createReadyDriver,
  wireDashboard,
  type WiredDashboard,
} from '../src/screens/dashboard/dashboard-server.fixture';
import { FakeOverlay } from '../src/screens/dashboard/dashboard.fixture';
import { median, reportRatio } from './timing';
import { TrafficMeter, type Traffic } from './traffic-meter';

// What one D/C/P press and one sign-in cost, for a driver with five years of
// history beside one with a month, each on a server of his own: the requests the
// device sends, the bytes it sends and receives, and the time the server spends
// on them. A press is a tap on the dashboard followed by everything it causes
// (the recording, the reads that follow it); a sign-in is the password sign-in,
// the session gate's hydration and the dashboard's opening, on a device that
// holds the account's cache from an earlier sign-in (a device seeing the
// account for the first time must read the whole history once, and is shown
// apart). The two drivers are measured in interleaved pairs after warm-up.

const PASSWORD = 'Segredo-forte-123';
const MONTH_WEEKS = 4;
const FIVE_YEARS_WEEKS = 261;
const PRESSES = 12;
const PRESS_WARM_UP = 3;
const SIGN_INS = 5;
const SIGN_IN_WARM_UP = 1;
const TARGET = 1.2;

/** Files in memory that count the bytes written to them. */
class CountingFiles extends FakeAppFiles {
  written = 0;

  override async writeText(directory: AppDirectory, path: string, text: string): Promise<void> {
    this.written += Buffer.byteLength(text);
    return super.writeText(directory, path, text);
  }
}

interface Device {
  label: string;
  /** The first sign-in, made as soon as the device exists (an idle connection kept open by the client would be closed by the server meanwhile). */
  firstSignIn: Traffic;
  server: TestServer;
  signIn(): Promise<Traffic>;
  signOut(): Promise<void>;
  press(): Promise<Traffic>;
  filesWritten(): number;
}

async function deviceOfDriver(label: string, weeks: number): Promise<Device> {
  const server = await startTestServer();
  try {
    const email = `driver.${weeks}@example.test`;
    const userId = await createReadyDriver(server, email, PASSWORD);
    const started = performance.now();
    const driver = { userId, email };
    await seedDemoHistory(server.db, driver, await currentOperationalDate(server.db, driver), weeks);
    // As the server does when it starts on a data folder that holds this history.
    await server.upkeep.vacuumAll();
    console.log(
      `  ${label}: seeded ${weeks} weeks in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );

    const meter = new TrafficMeter();
    const files = new CountingFiles();
    const dashboard: WiredDashboard = await wireDashboard(server, {
      preferences: new FakePreferences(),
      files,
      fetch: meter.fetch,
      overlay: new FakeOverlay([]),
      clock: systemClock,
    });
    let detach: (() => void) | null = null;
    let presses = 0;
    const signIn = async () => {
      meter.reset();
      const { data, error } = await dashboard.client.auth.signInWithPassword({ email, password: PASSWORD });
      if (error) throw error;
      dashboard.user.set(data.user.id);
      await dashboard.coordinator.hydrateAuthenticatedAccount('authenticated_bootstrap');
      detach = dashboard.controller.attach();
      await meter.quiet();
      return meter.taken();
    };
    return {
      label,
      server,
      firstSignIn: await signIn(),
      signIn,
      async signOut() {
        detach?.();
        detach = null;
        dashboard.coordinator.clearInMemoryOnLogout();
        await dashboard.client.auth.signOut({ scope: 'local' });
        dashboard.user.set(null);
        await meter.quiet();
      },
      async press() {
        const activity = ACTIVITY_TYPES[presses % ACTIVITY_TYPES.length];
        presses += 1;
        meter.reset();
        await dashboard.controller.start(activity);
        await meter.quiet();
        const taken = meter.taken();
        if (dashboard.controller.getSnapshot().shownActivity !== activity) {
          throw new Error(
            `${label}: the press on ${activity} did not show it (${dashboard.messages.join(' | ')})`,
          );
        }
        return taken;
      },
      filesWritten: () => files.written,
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** The two devices' figures of one action, taken in interleaved pairs (the order alternating). */
async function pairs(
  month: Device,
  fiveYears: Device,
  action: (device: Device) => Promise<Traffic>,
  runs: number,
  warmUp: number,
  between: (device: Device) => Promise<void> = async () => undefined,
): Promise<{ month: Traffic[]; fiveYears: Traffic[] }> {
  const taken = { month: [] as Traffic[], fiveYears: [] as Traffic[] };
  for (let i = 0; i < warmUp + runs; i++) {
    const order = i % 2 === 0 ? [month, fiveYears] : [fiveYears, month];
    for (const device of order) {
      const traffic = await action(device);
      await between(device);
      if (i >= warmUp) (device === month ? taken.month : taken.fiveYears).push(traffic);
    }
  }
  return taken;
}

function report(action: string, figures: { month: Traffic[]; fiveYears: Traffic[] }): void {
  const pick = (list: Traffic[], key: keyof Traffic) => list.map((traffic) => traffic[key]);
  const serverRatios = figures.month.map((m, i) => figures.fiveYears[i].busyMs / m.busyMs);
  const medianOf = (list: Traffic[], key: keyof Traffic) => median(pick(list, key));
  const describe = (key: keyof Traffic, unit: (value: number) => string) =>
    `${unit(medianOf(figures.fiveYears, key))} vs ${unit(medianOf(figures.month, key))}, median of ${figures.month.length} pairs`;
  reportRatio(
    `${action}: server time, 5 years / 1 month`,
    median(serverRatios),
    TARGET,
    describe('busyMs', (ms) => `${ms.toFixed(1)} ms`),
  );
  reportRatio(
    `${action}: bytes, 5 years / 1 month`,
    medianOf(figures.fiveYears, 'bytes') / medianOf(figures.month, 'bytes'),
    TARGET,
    describe('bytes', (bytes) => `${(bytes / 1024).toFixed(1)} KiB`),
  );
  reportRatio(
    `${action}: requests, 5 years / 1 month`,
    medianOf(figures.fiveYears, 'requests') / medianOf(figures.month, 'requests'),
    TARGET,
    describe('requests', (count) => String(count)),
  );
}

export async function run(): Promise<void> {
  const month = await deviceOfDriver('1 month', MONTH_WEEKS);
  try {
    const fiveYears = await deviceOfDriver('5 years', FIVE_YEARS_WEEKS);
    try {
      for (const device of [month, fiveYears]) {
        const first = device.firstSignIn;
        console.log(
          `first sign-in on a new device, ${device.label}: ${first.requests} requests, ` +
            `${(first.bytes / 1024).toFixed(1)} KiB, server ${first.busyMs.toFixed(0)} ms (reads the whole history once)`,
        );
      }
      const filesBefore = { month: month.filesWritten(), fiveYears: fiveYears.filesWritten() };
      const presses = await pairs(month, fiveYears, (device) => device.press(), PRESSES, PRESS_WARM_UP);
      report('D/C/P press', presses);
      const pressesMade = PRESSES + PRESS_WARM_UP;
      const writtenPerPress = (device: Device, before: number) =>
        (device.filesWritten() - before) / pressesMade;
      const monthWritten = writtenPerPress(month, filesBefore.month);
      const fiveYearsWritten = writtenPerPress(fiveYears, filesBefore.fiveYears);
      // Every save of the account file writes the history it holds whole.
      reportRatio(
        'D/C/P press: device file bytes, 5 years / 1 month',
        fiveYearsWritten / monthWritten,
        TARGET,
        `${(fiveYearsWritten / 1024).toFixed(0)} KiB vs ${(monthWritten / 1024).toFixed(0)} KiB, mean of ${pressesMade} presses`,
      );
      for (const device of [month, fiveYears]) await device.signOut();
      const signIns = await pairs(
        month,
        fiveYears,
        (device) => device.signIn(),
        SIGN_INS,
        SIGN_IN_WARM_UP,
        (device) => device.signOut(),
      );
      report('sign-in (cache held)', signIns);
    } finally {
      await fiveYears.server.stop();
    }
  } finally {
    await month.server.stop();
  }
}
