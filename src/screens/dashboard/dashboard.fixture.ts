/*
 * Runs the dashboard controller in memory, with the time engine, journal and turn markers real and
 * the backend, floating button, coordinator and device scripted. dashboardHarness builds the
 * collaborators once, and ports() gathers them into a fresh set for each controller, so one made
 * by another() finds what the first left behind. Tests steer it by changing fields of the returned
 * fakes: answers, errors to throw, and promises that hold a call open. Many calls add a line to
 * one shared log, which shows the order between collaborators, and settle lets pending work run
 * before a check.
 */
import { parseInstant } from '../../core/instant';
import type { JsonMap } from '../../core/json-map';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakeConnectionProbe } from '../../platform/connection-probe/connection-probe.fake';
import { FakeAppLifecycle } from '../../platform/lifecycle/lifecycle.fake';
import type { NativeEventStream } from '../../platform/native-channels/native-channels';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { FakeSecureRandom } from '../../platform/random/random.fake';
import { WorkShiftStatus } from '../../models/work-shift';
import { defaultLocationPreferences } from '../../models/velto-location-preferences';
import { fakeSession } from '../../services/auth/auth-service.fake';
import type { Session } from '../../services/auth/auth-service';
import { FakeBackendGateway } from '../../services/backend/backend-gateway.fake';
import { CurrentUserHolder } from '../../services/backend/current-user';
import { PendingTransitionJournalService } from '../../services/dashboard/pending-transition-journal-service';
import { TurnMarkersService } from '../../services/dashboard/turn-markers-service';
import type { DeviceSessionResult } from '../../services/device/device-session-service';
import type { NativeOverlayPendingEvent } from '../../services/overlay/native-overlay-pending-event';
import { DcpQuickControlSettings } from '../../services/overlay/dcp-quick-control-settings';
import { LegalAuditService } from '../../services/personal-data/legal-audit-service';
import { LocalShiftStateService } from '../../services/time-record/local-shift-state-service';
import { TimeRecordService } from '../../services/time-record/time-record-service';
import { DashboardController, type DashboardPorts } from './dashboard-controller';

/**
 * The text must be a readable instant: the assertion only silences the compiler, and a null result
 * would throw here.
 */
export const at = (text: string) => parseInstant(text)!.instant;
/**
 * Instants count microseconds, so a minute is 60 × 1,000,000 = 60,000,000, and five minutes are 5
 * * MINUTE.
 */
export const MINUTE = 60_000_000;

export { deferred } from '../../core/deferred.fixture';

/** Lets every queued promise step run. */
export async function settle(rounds = 30): Promise<void> {
  // Promise steps already queued run before the next timer fires, and repeating the round covers
  // steps that queue timers of their own. It needs the real setTimeout: under mocked timers the
  // first round would wait until they are advanced.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The floating button as the dashboard sees it: pending presses, states sent, a press stream. */
export class FakeOverlay {
  /**
   * Reading leaves the presses here; they go only when acknowledged, so an unacknowledged press is
   * delivered again at the next read.
   */
  pending: NativeOverlayPendingEvent[] = [];
  readonly acknowledged: string[][] = [];
  readonly states: string[] = [];
  pendingGate: Promise<void> | null = null;
  failPendingWith: Error | null = null;
  /**
   * Room for one listener: a second listen replaces the first, and cancelling either subscription
   * clears whichever is set.
   */
  #onPress: ((text: string) => void) | null = null;

  constructor(private readonly log: string[]) {}

  async setDcpOverlayState(activity: string) {
    this.states.push(activity);
  }

  async clearDcpOverlayState() {
    this.states.push('none');
  }

  async getDcpOverlayPendingEvents() {
    // Logged before the gate, so a test can see that the read has begun while it is still held.
    // The failure is checked after the gate, so it can be set during the wait.
    this.log.push('overlay pending');
    if (this.pendingGate) await this.pendingGate;
    if (this.failPendingWith) throw this.failPendingWith;
    // A copy, so a press a test pushes later does not slip into an answer already given.
    return [...this.pending];
  }

  async acknowledgeDcpOverlayEvents(ids: readonly string[]) {
    this.acknowledged.push([...ids]);
    // Ids that match nothing are recorded but remove nothing: with a and b pending, acknowledging
    // a and x leaves b.
    this.pending = this.pending.filter((press) => !ids.includes(press.clientEventId));
  }

  get overlayActivityStream(): NativeEventStream<string> {
    return {
      listen: (onEvent) => {
        this.#onPress = onEvent;
        return { cancel: () => (this.#onPress = null) };
      },
    };
  }

  press(text: string) {
    // With no listener the press is lost; it is not added to pending, which a test fills itself.
    this.#onPress?.(text);
  }

  get listening() {
    return this.#onPress !== null;
  }
}

/** The coordinator's today's-status and report reads, scripted. */
export class FakeCoordinator {
  rows: unknown[] = [];
  reports: unknown[] = [];
  readonly reportPeriods: string[] = [];
  gate: Promise<void> | null = null;
  failWith: Error | null = null;
  shiftStatus = WorkShiftStatus.empty();
  /** Whether the rows show every change of the device (false: from a cache of before it). */
  statusCurrent = true;

  constructor(private readonly log: string[]) {}

  todayStatusIsCurrent() {
    return this.statusCurrent;
  }

  async getTodayStatus() {
    this.log.push('today status');
    // The same order as the overlay's read: log, wait, then fail or answer, so both the gate and
    // the error can be changed while the call is under way.
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    // Each row is copied one level deep, so a caller that changes a field does not alter the
    // script for the next read; nested values are still shared.
    return this.rows.map((row) => ({ ...(row as JsonMap) }));
  }

  async getExportReportsByPeriod(start: string, end: string) {
    // The period is only noted, as start|end. The same reports are returned whatever period is
    // asked for.
    this.reportPeriods.push(`${start}|${end}`);
    return this.reports;
  }

  async getShiftStatus() {
    return this.shiftStatus;
  }
}

export interface DashboardHarness {
  controller: DashboardController;
  log: string[];
  messages: { text: string; durationMs?: number }[];
  gateway: FakeBackendGateway;
  engine: TimeRecordService;
  preferences: FakePreferences;
  clock: FakeClock;
  user: CurrentUserHolder;
  overlay: FakeOverlay;
  coordinator: FakeCoordinator;
  journal: PendingTransitionJournalService;
  markers: TurnMarkersService;
  probe: FakeConnectionProbe;
  lifecycle: FakeAppLifecycle;
  device: {
    /**
     * An Error put here is thrown by the check instead of returned; registration works the same
     * way.
     */
    answer: DeviceSessionResult | Error;
    registration: DeviceSessionResult | Error;
    /** While set, the check waits for it before it answers. */
    pending: Promise<void> | null;
    /**
     * Counted as soon as a check starts, so one that is still waiting or that fails is included.
     */
    checks: number;
    signOuts: number;
  };
  profileRows: {
    row: JsonMap | null;
    failWith: Error | null;
    /** While set, the read waits for it before it answers. */
    pending: Promise<void> | null;
    /**
     * Each entry is either 'upsert' with the row, or 'update' with the id and the changes. Writes
     * do not touch row, so a later read still gives what the test set.
     */
    writes: unknown[][];
  };
  /**
   * A promise here holds the profile check open until it settles, since the async port that
   * returns it waits for it.
   */
  operationalProfile: { complete: boolean | Promise<boolean> };
  locationEvents: string[];
  /** While `pending` is set, the session read waits for it (a token refresh that does not answer). */
  session: { current: Session | null; pending: Promise<void> | null };
  audits(): { type: unknown; risk: unknown; message: unknown; metadata: unknown }[];
  sentEventIds(): unknown[];
  /** A new dashboard over the same device and backend (the shell builds one on every visit). */
  another(): DashboardController;
}

/**
 * The real controller over the real engine, queue, local state, journal and
 * turn markers on in-memory preferences, with the backend fake answering the
 * engine's procedures and the other collaborators as small scripted fakes.
 */
export function dashboardHarness(
  options: { now?: string; userId?: string; reportUncaughtError?: (error: unknown) => void } = {},
): DashboardHarness {
  // One list for the overlay, the coordinator, the backend calls and the wrapped ports, because
  // separate lists could not show which came first.
  const log: string[] = [];
  const messages: DashboardHarness['messages'] = [];
  const preferences = new FakePreferences();
  const clock = new FakeClock(at(options.now ?? '2026-03-05T12:00:00Z'));
  const user = new CurrentUserHolder();
  user.set(options.userId ?? 'u1');
  // Built from the same id as the user holder, so the session and the current user start out as
  // one driver.
  const session: DashboardHarness['session'] = {
    current: fakeSession(options.userId ?? 'u1'),
    pending: null,
  };
  const gateway = new FakeBackendGateway();
  gateway
    .onRpc('start_activity_at_idempotent', () => null)
    .onRpc('stop_current_activity_at_idempotent', () => null)
    .onRpc('refresh_my_today_record', () => null)
    .onRpc('auto_mark_previous_day_as_off_day', () => 'skipped_no_need')
    .onRpc('register_legal_audit_event', () => null)
    .onRpc('confirm_and_lock_daily_record', () => 'a1b2c3d4e5f6a7b8c9d0')
    .onRpc('mark_today_as_off_day', () => 'f00dcafe')
    .onRpc('get_today_status_v2', () => [{ daily_record_id: 'rec-1' }])
    .onRpc('apply_daily_regime_snapshot', () => null);
  // Bound before the replacement below, so the wrapper calls the fake's own rpc and not itself.
  const originalRpc = gateway.rpc.bind(gateway);
  gateway.rpc = (async (fn: string, params?: Record<string, unknown>) => {
    // Logged before the call is answered, so a procedure that fails still leaves its name in the
    // log.
    log.push(fn);
    return originalRpc(fn, params);
  }) as typeof gateway.rpc;
  // The random source is a fixed run of 1 to 1000, so what the engine draws from it is the same on
  // each run.
  const engine = new TimeRecordService({
    preferences,
    gateway,
    clock,
    random: new FakeSecureRandom(Array.from({ length: 1000 }, (_, i) => i + 1)),
    user,
  });
  const journal = new PendingTransitionJournalService({ preferences, clock, user, engine });
  const markers = new TurnMarkersService({ preferences, user });
  const overlay = new FakeOverlay(log);
  const coordinator = new FakeCoordinator(log);
  const probe = new FakeConnectionProbe();
  const lifecycle = new FakeAppLifecycle();
  // The ports read these fields at call time. A test must change the fields of this object;
  // replacing harness.device would not reach the closures.
  const device: DashboardHarness['device'] = {
    answer: { isActive: true, replacedPrevious: false, message: '' },
    registration: { isActive: true, replacedPrevious: false, message: '' },
    pending: null,
    checks: 0,
    signOuts: 0,
  };
  const profileRows: DashboardHarness['profileRows'] = {
    row: { id: 'u1', profile_completed: true },
    failWith: null,
    pending: null,
    writes: [],
  };
  const operationalProfile: DashboardHarness['operationalProfile'] = { complete: true };
  const locationEvents: string[] = [];
  const localShift = new LocalShiftStateService({ preferences, clock });

  // A function, because each controller gets its own ports object while the services and scripted
  // state behind it stay the same.
  const ports = (): DashboardPorts => ({
    engine,
    localActivity: engine.localActivityState,
    localShift,
    coordinator,
    journal: {
      // The journal is real; the wrapper only notes the save first, so its place relative to the
      // backend calls can be checked.
      savePendingOperationalTransition: (...args) => {
        log.push('journal save');
        return journal.savePendingOperationalTransition(...args);
      },
      removePendingOperationalTransitionById: (id) => journal.removePendingOperationalTransitionById(id),
      recoverPendingOperationalTransition: () => {
        log.push('journal migration');
        return journal.recoverPendingOperationalTransition();
      },
    },
    turnMarkers: markers,
    profile: {
      isOperationalProfileComplete: async () => {
        log.push('operational profile');
        return operationalProfile.complete;
      },
      getMyTvdeDocuments: async () => ({ document: 'tvde' }),
    },
    profileRows: {
      readProfileRow: async () => {
        log.push('profile row');
        if (profileRows.pending) await profileRows.pending;
        if (profileRows.failWith) throw profileRows.failWith;
        return profileRows.row;
      },
      upsertProfileRow: async (row) => {
        profileRows.writes.push(['upsert', row]);
      },
      updateProfileRow: async (id, changes) => {
        profileRows.writes.push(['update', id, changes]);
      },
    },
    schedule: {
      getMyProfile: async () => ({ work_time_regime: 'flexible' }),
      getTodaySchedule: async () => null,
    },
    audit: new LegalAuditService(gateway),
    device: {
      registerThisDeviceAsActive: async () => {
        if (device.registration instanceof Error) throw device.registration;
        return device.registration;
      },
      checkThisDeviceIsStillActive: async () => {
        log.push('device check');
        device.checks += 1;
        if (device.pending) await device.pending;
        if (device.answer instanceof Error) throw device.answer;
        return device.answer;
      },
    },
    overlay,
    quickControl: new DcpQuickControlSettings(preferences),
    locationPreferences: {
      // Operational location is switched on whatever the default says, so that a capture is not
      // held back by the preference.
      getMyPreferences: async () => ({ ...defaultLocationPreferences, operationalLocationEnabled: true }),
    },
    locationEvents: {
      captureAndSaveOperationalEvent: async (kind) => {
        locationEvents.push(kind);
      },
    },
    auth: {
      currentSession: async () => {
        if (session.pending) await session.pending;
        return session.current;
      },
      // As the real sign-out does, the device is left without a driver.
      signOutThisDevice: async () => {
        device.signOuts += 1;
        user.set(null);
      },
    },
    user,
    lifecycle,
    probe: {
      canReachBackend: () => {
        log.push('probe');
        return probe.canReachBackend();
      },
    },
    clock,
    showMessage: (text, durationMs) => {
      log.push(`message: ${text}`);
      // The durationMs key is left out when none was given, so such a message equals { text } even
      // in a strict comparison.
      messages.push(durationMs === undefined ? { text } : { text, durationMs });
    },
    reportUncaughtError: options.reportUncaughtError,
  });

  return {
    controller: new DashboardController(ports()),
    log,
    messages,
    gateway,
    engine,
    preferences,
    clock,
    user,
    overlay,
    coordinator,
    journal,
    markers,
    probe,
    lifecycle,
    device,
    profileRows,
    operationalProfile,
    locationEvents,
    session,
    // Worked out from the recorded backend calls each time, so audits sent after the harness was
    // built are included.
    audits: () =>
      gateway.rpcCalls('register_legal_audit_event').map(({ params }) => ({
        type: params.p_event_type,
        risk: params.p_risk_level,
        message: params.p_message,
        metadata: params.p_metadata,
      })),
    // Starts and stops stay in one list in the order the gateway reports them. Nothing is merged,
    // so an id sent twice appears twice, which lets a test tell a resend from a new event.
    sentEventIds: () =>
      gateway
        .rpcCalls()
        .filter(
          (call) =>
            call.fn === 'start_activity_at_idempotent' || call.fn === 'stop_current_activity_at_idempotent',
        )
        .map((call) => call.params.p_client_event_id),
    another: () => new DashboardController(ports()),
  };
}
