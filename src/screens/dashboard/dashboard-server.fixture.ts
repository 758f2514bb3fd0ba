/*
 * Runs the dashboard against a local test server through the real client, gateway, engine and
 * controller. createReadyDriver prepares a driver in the database; serverDashboard then wires the
 * services through wireDashboard, signs the driver in and adds a switch for the network.
 * wireDashboard also works alone over stores kept from an earlier start, where the session comes
 * out of the preferences and no password is needed. Being offline means that requests go to a dead
 * base URL, for which closedPort can supply the port.
 */
import { createServer } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestServer } from '../../../backend/server/testing';
import { currentOperationalDate, seedDemoProfile } from '../../../backend/server/demo/demo-seeder';
import type { Clock } from '../../platform/clock/clock';
import type { AppFiles } from '../../platform/files/files';
import type { Preferences } from '../../platform/preferences/preferences';
import { systemClock } from '../../platform/clock/clock.browser';
import { browserConnectionProbe } from '../../platform/connection-probe/connection-probe.browser';
import { FakeAppFiles } from '../../platform/files/files.fake';
import { FakeAppLifecycle } from '../../platform/lifecycle/lifecycle.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { secureRandom } from '../../platform/random/random.browser';
import { defaultLocationPreferences } from '../../models/velto-location-preferences';
import type { RequestLimits } from '../../services/backend/request-limits';
import { createBackendClient } from '../../services/backend/supabase-client';
import { SupabaseBackendGateway } from '../../services/backend/supabase-backend-gateway';
import { CurrentUserHolder } from '../../services/backend/current-user';
import { OperationalDataCoordinator } from '../../services/coordinator/operational-data-coordinator';
import { PendingTransitionJournalService } from '../../services/dashboard/pending-transition-journal-service';
import { TurnMarkersService } from '../../services/dashboard/turn-markers-service';
import { DeviceSessionService } from '../../services/device/device-session-service';
import { DcpQuickControlSettings } from '../../services/overlay/dcp-quick-control-settings';
import { LegalAuditService } from '../../services/personal-data/legal-audit-service';
import { EmployeeScheduleService } from '../../services/profile/employee-schedule-service';
import { ProfileRowService } from '../../services/profile/profile-row-service';
import { ProfileService } from '../../services/profile/profile-service';
import { LocalShiftStateService } from '../../services/time-record/local-shift-state-service';
import { TimeRecordService } from '../../services/time-record/time-record-service';
import { DashboardController } from './dashboard-controller';
import type { DashboardPorts } from './dashboard-ports';
import { FakeOverlay } from './dashboard.fixture';

/** A port on which nothing listens: taken, then released. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system pick a free number, so it is known only once the server listens. It
  // must be read before the close, after which address() gives null.
  const { port } = server.address() as { port: number };
  // Waiting for the close callback makes sure the port is released before its number is handed
  // out.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A driver whose profile the dashboard's checks accept. */
export async function createReadyDriver(
  server: TestServer,
  email: string,
  password: string,
): Promise<string> {
  const { userId } = await server.createConfirmedUser(email, password, {
    professional_name: 'Motorista Teste',
  });
  const driver = { userId, email };
  // The operational date is asked of the database for this driver, so the seeded days line up with
  // the server's idea of today and not with the test machine's.
  await seedDemoProfile(server.db, driver, await currentOperationalDate(server.db, driver));
  // Runs after the seed, so these values stand whatever the seed wrote to the same row.
  await server.db.query(
    `update public.profiles set phone = '912345678', district = 'Lisboa', city = 'Lisboa', profile_completed = true where id = $1`,
    [userId],
  );
  return userId;
}

export interface ServerDashboard {
  controller: DashboardController;
  engine: TimeRecordService;
  coordinator: OperationalDataCoordinator;
  client: SupabaseClient;
  user: CurrentUserHolder;
  /**
   * The live list that showMessage appends to, so texts shown after the dashboard was built appear
   * here too.
   */
  messages: string[];
  /** Every request goes to a closed port while set: the device has no network. */
  setOffline(offline: boolean): void;
}

/** What one start of the app on a device works over: its stores, its network and its floating button. */
export interface DeviceStores {
  preferences: Preferences;
  files: AppFiles;
  /**
   * Serves both the backend client and the connection probe, so replacing it cuts or restores the
   * two together.
   */
  fetch: typeof fetch;
  overlay: DashboardPorts['overlay'];
  clock: Clock;
  /** The client's request limits; the app's own unless given. */
  limits?: RequestLimits;
}

/**
 * The caller brings its own fetch, so there is no network switch to return at this level;
 * serverDashboard adds one around the fetch it passes in.
 */
export type WiredDashboard = Omit<ServerDashboard, 'setOffline'>;

/**
 * The dashboard and the services under it as the app builds them at start,
 * over the device's stores; the client restores a session kept in the
 * preferences, and the current user is whoever that session belongs to.
 * Only the floating button and the location are stand-ins (there is no
 * native side under Node).
 */
export async function wireDashboard(server: TestServer, stores: DeviceStores): Promise<WiredDashboard> {
  const { preferences, clock } = stores;
  const client = createBackendClient({
    settings: { url: server.url, publishableKey: server.publishableKey },
    preferences,
    fetch: stores.fetch,
    limits: stores.limits,
  });
  const user = new CurrentUserHolder();
  // Without a stored session this hands undefined to the holder. The services below are given the
  // holder and not the id, so that the driver can still be set after a later sign-in.
  user.set((await client.auth.getSession()).data.session?.user.id);
  const gateway = new SupabaseBackendGateway(() => client);
  // The coordinator, the journal and the controller share this one engine, and the controller's
  // localActivity is the engine's own state object. A second engine here would split the running
  // activity between two owners.
  const engine = new TimeRecordService({ preferences, gateway, clock, random: secureRandom, user });
  const coordinator = new OperationalDataCoordinator({
    engine,
    gateway,
    files: stores.files,
    preferences,
    user,
    clock,
  });
  const messages: string[] = [];
  const controller = new DashboardController({
    engine,
    localActivity: engine.localActivityState,
    localShift: new LocalShiftStateService({ preferences, clock }),
    coordinator,
    journal: new PendingTransitionJournalService({ preferences, clock, user, engine }),
    turnMarkers: new TurnMarkersService({ preferences, user }),
    profile: new ProfileService({ gateway, user, clock }),
    profileRows: new ProfileRowService(gateway),
    schedule: new EmployeeScheduleService(gateway),
    audit: new LegalAuditService(gateway),
    device: new DeviceSessionService({ gateway, preferences, random: secureRandom, clock }),
    overlay: stores.overlay,
    quickControl: new DcpQuickControlSettings(preferences),
    locationPreferences: { getMyPreferences: async () => ({ ...defaultLocationPreferences }) },
    locationEvents: { captureAndSaveOperationalEvent: async () => undefined },
    auth: {
      // The session is read from the client at each call, so a renewed or ended session is seen.
      // The sign-out next to it does nothing: the client and the user holder keep their driver.
      currentSession: async () => (await client.auth.getSession()).data.session,
      signOutThisDevice: async () => undefined,
    },
    user,
    lifecycle: new FakeAppLifecycle(),
    probe: browserConnectionProbe(server.url, (input, init) => stores.fetch(input, init)),
    clock,
    // Only the text is kept; a duration given with it is dropped.
    showMessage: (text) => messages.push(text),
  });
  return { controller, engine, coordinator, client, user, messages };
}

/** The dashboard of one device, signed in to the local server as the driver. */
export async function serverDashboard(
  server: TestServer,
  email: string,
  password: string,
  deadUrl: string,
  clock: Clock = systemClock,
): Promise<ServerDashboard> {
  // Read at each request, so a change through setOffline takes effect from the next request on,
  // without wiring anything again.
  let offline = false;
  const divert = (input: RequestInfo | URL) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Path and query are kept and only the base changes: a request for /rest/v1/profiles?select=id
    // goes to deadUrl followed by exactly that text. As the parts are simply joined, deadUrl must
    // not end in a slash.
    return offline ? deadUrl + url.pathname + url.search : url;
  };
  const preferences = new FakePreferences();
  const dashboard = await wireDashboard(server, {
    preferences,
    files: new FakeAppFiles(),
    // The global fetch still does the work, so an offline request fails with a real connection
    // error. Only the URL is taken from the input; method, headers and body must come in init.
    fetch: (input, init) => fetch(divert(input), init),
    overlay: new FakeOverlay([]),
    clock,
  });
  const { data, error } = await dashboard.client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  // The holder was filled before this sign-in, when the fresh preferences held no session, so the
  // driver's id has to be set here.
  dashboard.user.set(data.user.id);
  return {
    ...dashboard,
    setOffline: (value) => {
      offline = value;
    },
  };
}
