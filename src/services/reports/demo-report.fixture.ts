/*
 * Brings up a seeded test server, signs its demo user in and hands back a loader of period reports
 * together with the coordinator behind it. The steps depend on each other: seeding yields the
 * email and user id, sign-in gives the client its session, and the gateway then serves every read
 * from that one client. Once opening succeeds the caller owns the server and has to stop it.
 */
import { seedDemo } from '../../../backend/server/demo/index';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { dateOfInstant, parseInstant } from '../../core/instant';
import { systemClock } from '../../platform/clock/clock.browser';
import { FakeAppFiles } from '../../platform/files/files.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { secureRandom } from '../../platform/random/random.browser';
import { CurrentUserHolder } from '../backend/current-user';
import { SupabaseBackendGateway } from '../backend/supabase-backend-gateway';
import { OperationalDataCoordinator } from '../coordinator/operational-data-coordinator';
import { TimeRecordService } from '../time-record/time-record-service';
import type { ReportPeriod } from './report-heading';
import { operationalReport, type OperationalReport } from './operational-report-model';

// The demo driver on the local server, read through the real coordinator, as
// the export screen reads a period: its report rows with a forced refresh and
// its structural shifts.

export interface DemoDriverReports {
  coordinator: OperationalDataCoordinator;
  /** The period's report as the export screen would load it. */
  load(period: ReportPeriod): Promise<OperationalReport>;
  stop(): Promise<void>;
}

const PASSWORD = 'demo-relatorios-2026';

export async function openDemoDriverReports(): Promise<DemoDriverReports> {
  // Started outside the try, because a failed start leaves no server for the catch to stop.
  const server: TestServer = await startTestServer();
  try {
    const demo = await seedDemo(
      server.db,
      {
        createConfirmedUser: async (email, password, metadata) =>
          (await server.createConfirmedUser(email, password, metadata)).userId,
      },
      { password: PASSWORD, log: null },
    );
    const client = server.newClient();
    const { error } = await client.auth.signInWithPassword({ email: demo.email, password: PASSWORD });
    // Supabase returns a refused sign-in as a value, so it is thrown here to reach the catch that
    // stops the server.
    if (error) throw error;
    const user = new CurrentUserHolder();
    user.set(demo.userId);
    const gateway = new SupabaseBackendGateway(() => client);
    // The engine and the coordinator share this one instance, so what either stores the other can
    // read.
    const preferences = new FakePreferences();
    const coordinator = new OperationalDataCoordinator({
      engine: new TimeRecordService({ gateway, user, preferences, clock: systemClock, random: secureRandom }),
      gateway,
      user,
      preferences,
      files: new FakeAppFiles(),
      clock: systemClock,
    });
    return {
      coordinator,
      async load(period) {
        const rows = await coordinator.getExportReportsByPeriod(period.startText, period.endText, {
          forceRefresh: true,
        });
        const from = parseInstant(period.startText);
        const to = parseInstant(period.endText);
        // A bound that does not parse gives a report without shifts, although the rows were
        // already asked for with the raw texts.
        const shifts =
          from && to
            ? await coordinator.getShifts(dateOfInstant(from.instant), dateOfInstant(to.instant))
            : [];
        return operationalReport(period, rows, shifts);
      },
      stop: () => server.stop(),
    };
  } catch (error) {
    // Without this stop, a failure in seeding, sign-in or wiring would leave the server running
    // with nobody holding a handle to it.
    await server.stop();
    throw error;
  }
}
