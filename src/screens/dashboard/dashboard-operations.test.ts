/*
 * Runs the dashboard controller against a harness whose clock, probe, gateway, device gate and
 * floating button the tests steer, and checks what a tap leaves on the device, on the screen and
 * at the backend. A change is journalled and shown first, then checked, then handed to the engine,
 * and a refusal has to undo the earlier steps. The harness writes its steps into one shared log,
 * so order can be asserted as well as outcome. Promises that are held open or never settle freeze
 * a sequence halfway, which is how the lock, the time limits and late answers are tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatInstant } from '../../core/instant';
import { WorkShiftStatus } from '../../models/work-shift';
import { BackendError, BackendUnreachableError } from '../../services/backend/backend-errors';
import { RECORDING_ROAD_LIMIT_MS } from '../../services/backend/request-limits';
import {
  LOCKED_DAY_QUARANTINE_REASON,
  PENDING_ACTIVITY_EVENTS_KEY,
} from '../../services/time-record/offline-activity-queue-service';
import { at, dashboardHarness, deferred, MINUTE, settle, type DashboardHarness } from './dashboard.fixture';
import { DashboardMessages as M } from './dashboard-messages';

/**
 * Carries both the code and the wording of a confirmed day, so it is recognised as a locked-day
 * refusal. Tests hand it to failNext to refuse one coming start call.
 */
const LOCKED = new BackendError({
  message: 'O registo diário já se encontra confirmado. Alterações exigem retificação formal.',
  code: 'P0001',
});

/** A dashboard opened and settled, its opening steps forgotten. */
async function opened(setUp?: (h: DashboardHarness) => Promise<void> | void): Promise<DashboardHarness> {
  const h = dashboardHarness();
  // Runs before attach, because the opening load reads the stored markers and backend rows.
  // Whatever a test changes after opened() returns is unknown to the snapshot until something
  // reads it again.
  await setUp?.(h);
  h.controller.attach();
  await settle();
  // Emptied in place, since the harness parts keep writing to these same arrays. Without this the
  // steps of the opening would mix into the exact lists the tests compare.
  h.log.length = 0;
  h.messages.length = 0;
  h.gateway.calls.length = 0;
  h.overlay.states.length = 0;
  return h;
}

const auditTypes = (h: DashboardHarness) => h.audits().map((event) => event.type);

afterEach(() => {
  // Several tests fake setTimeout and clearTimeout. Left in place, the fakes would stop the timers
  // of the tests that follow, as nothing there advances them.
  vi.useRealTimers();
});

describe('start and switch', () => {
  it('journals, shows and pushes the change before the network checks, then hands it to the engine', async () => {
    const h = await opened();
    await h.controller.start('available');
    await settle();
    // Messages and reads of today's status are filtered out, so the list fixes the order of the
    // other steps alone. The journal save has to precede the probe: a tap must already be on the
    // device when the first network wait begins. The journal migration follows the checks, so a
    // change that gets refused has not yet been handed on.
    expect(h.log.filter((step) => !step.startsWith('message') && step !== 'today status')).toEqual([
      'journal save',
      'probe',
      'device check',
      'profile row',
      'operational profile',
      'journal migration',
      'start_activity_at_idempotent',
      'refresh_my_today_record',
      'register_legal_audit_event',
    ]);
    expect(h.overlay.states.slice(0, 2)).toEqual(['available', 'available']);
    expect(h.controller.getSnapshot()).toMatchObject({
      shownActivity: 'available',
      transition: { kind: 'idle' },
      dayClosing: null,
    });
    // Once the engine has taken the change over, the journal must be empty. An entry left here
    // would be migrated again later, although the backend already has the start.
    expect(await h.journal.readPendingOperationalQueue()).toEqual([]);
    expect(h.audits()).toEqual([
      expect.objectContaining({
        type: 'activity_started',
        message: 'Atividade iniciada: Disponível.',
        metadata: expect.objectContaining({
          previous_activity: null,
          new_activity: 'available',
          source: 'app',
        }),
      }),
    ]);
    // The change passes through the journal and the engine, yet it must reach the backend as a
    // single event.
    expect(h.sentEventIds()).toHaveLength(1);
  });

  it.each([
    ['the lock is held', M.transitionRunning],
    ['the day is confirmed', M.confirmedDayStart],
    ['the activity is already shown', M.alreadyActive],
  ])('refuses when %s and writes nothing', async (situation, message) => {
    // The running trip serves two of the cases: it is what makes a second tap on trip redundant,
    // and it gives the lock case something to switch away from.
    const h = await opened((harness) => {
      harness.coordinator.rows = [
        situation === 'the day is confirmed'
          ? { status: 'driver_confirmed' }
          : { active_activity: 'trip', active_activity_started_at: '2026-03-05T11:00:00Z' },
      ];
    });
    if (situation === 'the lock is held') {
      // A probe that never answers keeps the first start inside its transition, and the lock is
      // freed only when that work ends. The first start is therefore not awaited. Its own messages
      // and log entries are dropped, so that what remains belongs to the refused tap.
      h.probe.pending = new Promise(() => undefined);
      void h.controller.start('pause');
      await settle();
      h.messages.length = 0;
      h.log.length = 0;
    }
    await h.controller.start('trip');
    expect(h.messages.map((m) => m.text)).toEqual([message]);
    // The message is the whole log: the refusal comes before the journal save, so there is nothing
    // to undo.
    expect(h.log).toEqual([`message: ${message}`]);
  });

  it.each([
    ['accepted by the backend', false, 1],
    ['kept on the device', true, 0],
  ])('a new turn %s reads the shift status again only once the backend has it', async (_, offline, reads) => {
    const h = await opened(async (harness) => {
      // A stored stop with nothing running is what makes the next start open a new turn.
      await harness.markers.saveLastShiftStoppedAt(harness.clock.current - 5 * MINUTE);
    });
    let statusReads = 0;
    const newTurn = WorkShiftStatus.fromMap({
      current_shift: { shift_id: 's2', shift_number: 2, started_at: formatInstant(h.clock.current) },
      shifts_today_count: 2,
    });
    // Replaced after opening, so the reads made by the opening are not counted. While the start
    // waits on the device the backend cannot know the new turn, and reading the status then could
    // only bring back the old one.
    h.coordinator.getShiftStatus = async () => {
      statusReads += 1;
      return newTurn;
    };
    h.gateway.offline = offline;
    await h.controller.start('available');
    await settle();
    expect(statusReads).toBe(reads);
    expect(h.controller.getSnapshot().currentShift?.shiftNumber ?? null).toBe(offline ? null : 2);
  });

  it('a tap with a stored local pause and nothing shown is a switch from pause: no turn opens', async () => {
    const h = await opened();
    // Saved behind the controller's back: the snapshot still shows nothing while the device holds
    // a pause. The start therefore has to take the previous activity from local storage, not from
    // the screen.
    await h.engine.localActivityState.saveCurrentActivity('pause', false, 'app', h.clock.current - MINUTE);
    await h.markers.saveLastShiftStoppedAt(h.clock.current - 30 * MINUTE);
    await h.controller.start('available');
    await settle();
    expect(h.audits()).toEqual([
      expect.objectContaining({
        type: 'activity_switched',
        message: 'Atividade alterada de Pausa para Disponível.',
        metadata: expect.objectContaining({ previous_activity: 'pause' }),
      }),
    ]);
    // The stop marker is consumed only when a turn opens. A switch inside a turn leaves it alone,
    // even with a stop 30 minutes old.
    expect(await h.markers.readLastShiftStoppedAt()).not.toBeNull();
  });

  it('opening a turn 30 min 40 s after the last stop writes the rest and removes the stop', async () => {
    const h = await opened(async (harness) => {
      // Instants are in microseconds, so 40_000_000 is 40 seconds. The rest of 30 min 40 s is cut
      // to whole minutes, giving 30 and the text 00:30, not rounded up to 31.
      await harness.markers.saveLastShiftStoppedAt(harness.clock.current - 30 * MINUTE - 40_000_000);
    });
    await h.controller.start('available');
    await settle();
    expect(h.audits()[0]).toMatchObject({
      type: 'rest_between_shifts_registered',
      message: 'Descanso observado entre turnos registado: 00:30.',
      metadata: expect.objectContaining({ rest_between_shifts_minutes: 30, source: 'app_offline_first' }),
    });
    // With the marker gone, the closed-turn enforcement has no stored stop to act on and leaves
    // the new turn alone.
    expect(await h.markers.readLastShiftStoppedAt()).toBeNull();
    expect(h.controller.getSnapshot()).toMatchObject({
      lastShiftStoppedAt: null,
      lastShiftStartedAt: h.clock.current,
    });
    expect(h.locationEvents).toEqual(['work_start']);
  });

  it('while the network checks run, the tap is on the device as a change the backend has not seen', async () => {
    const h = await opened();
    const probe = deferred<boolean>();
    // Holds the start right after its local steps, so the stores can be read in the state an app
    // killed at this moment would leave behind.
    h.probe.pending = probe.promise;
    const start = h.controller.start('trip');
    await settle();
    // pendingSync has to be true already here. The start is also in the journal, so the record of
    // what runs and the record of what still has to be sent agree.
    expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({
      activity: 'trip',
      pendingSync: true,
      startedAt: h.clock.current,
    });
    expect((await h.journal.readPendingOperationalQueue()).map((entry) => entry.record.activity)).toEqual([
      'trip',
    ]);
    // Lets the held start finish, so that no work of this test is left running when it ends.
    probe.resolve(true);
    await start;
  });

  it('without network: no checks, no reload and no audit; the engine gets the airplane source', async () => {
    const h = await opened();
    // The probe decides which road the start takes, and the gateway decides whether the engine can
    // send. Both are set, as the probe alone would still let the engine reach the backend.
    h.probe.reachable = false;
    h.gateway.offline = true;
    await h.controller.start('trip');
    await settle();
    expect(h.log).not.toContain('device check');
    expect(h.log).not.toContain('today status');
    expect(h.audits()).toEqual([]);
    expect(h.messages.map((m) => m.text)).toEqual([M.startOffline]);
    // The queue now owns the event, which is why the journal is expected empty right after. A
    // change sits in one of the two stores until the backend has it.
    const [queued] = await h.engine.offlineQueue.getPendingEvents('u1');
    expect(queued).toMatchObject({ activity: 'trip', source: 'app_button_airplane_mode' });
    expect(await h.journal.readPendingOperationalQueue()).toEqual([]);
    expect(h.controller.getSnapshot().shownActivity).toBe('trip');
  });

  it('without network, a tap the queue could not store stays journalled and reaches the queue at the next migration', async () => {
    const h = await opened();
    h.probe.reachable = false;
    h.gateway.offline = true;
    // Only writes to the queue's key fail. Other keys go through to the bound original, so the
    // journal entry is still written and the failure hits the hand-over alone.
    const setString = h.preferences.setString.bind(h.preferences);
    h.preferences.setString = async (key, value) => {
      if (key === PENDING_ACTIVITY_EVENTS_KEY) throw new Error('Armazenamento cheio');
      return setString(key, value);
    };
    await h.controller.start('trip');
    await settle();
    // The journal entry may be removed only after the queue has stored the event. Removing it
    // earlier would lose the tap in this case.
    expect((await h.journal.readPendingOperationalQueue()).map((entry) => entry.record.activity)).toEqual([
      'trip',
    ]);
    h.preferences.setString = setString;
    await h.journal.recoverPendingOperationalTransition();
    expect(await h.engine.offlineQueue.getPendingEvents('u1')).toMatchObject([{ activity: 'trip' }]);
  });

  it('an operational-profile check slower than 2 s ends in the lost-connection path', async () => {
    const h = await opened();
    // Only the two timer functions are faked, and promises still run as usual.
    // advanceTimersByTimeAsync is needed so that the promise steps between timers get their turn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.operationalProfile.complete = new Promise(() => undefined);
    const start = h.controller.start('trip');
    await vi.advanceTimersByTimeAsync(2000);
    await start;
    expect(h.messages.map((m) => m.text)).toContain(M.startConnectionLost);
    const events = await h.engine.offlineQueue.getAllEventsForUser('u1');
    // Empty because the gateway still answers here. Only the check was slow, so the engine
    // delivers the start at once, and the source sent with it records that the connection was
    // taken as lost.
    expect(events).toHaveLength(0);
    expect(h.gateway.rpcCalls('start_activity_at_idempotent')[0].params.p_source).toBe(
      'app_button_network_lost',
    );
    expect(h.controller.getSnapshot().shownActivity).toBe('trip');
  });

  it('a refused start from nothing leaves no trace of the turn: no rest, no location, the last stop kept', async () => {
    const h = await opened(async (harness) => {
      await harness.markers.saveLastShiftStoppedAt(harness.clock.current - 40 * MINUTE);
    });
    // An incomplete profile is a definite refusal, unlike a check that fails to answer, so the
    // start is undone and not continued offline.
    h.profileRows.row = { profile_completed: false };
    await h.controller.start('available');
    await settle();
    expect(h.audits()).toEqual([]);
    // The rest and the work_start location belong to an opened turn. They must wait until the
    // start is accepted, because an audit event already sent could not be taken back by the undo.
    expect(h.locationEvents).toEqual([]);
    // Keeping the stop at 40 minutes ago lets the next accepted start measure the rest from the
    // right moment.
    expect(await h.markers.readLastShiftStoppedAt()).toBe(h.clock.current - 40 * MINUTE);
    expect(h.controller.getSnapshot()).toMatchObject({ shownActivity: null });
    expect(h.overlay.states.at(-1)).toBe('none');
    expect(await h.engine.localActivityState.readCurrentActivity()).toBeNull();
    expect(await h.journal.readPendingOperationalQueue()).toEqual([]);
  });

  it('a refused switch puts the previous activity back without the stored id', async () => {
    const h = await opened(async (harness) => {
      await harness.engine.localActivityState.saveCurrentActivity(
        'pause',
        true,
        'app',
        at('2026-03-05T11:00:00Z'),
        {
          clientEventId: 'evt_pause',
        },
      );
    });
    h.gateway.failNext('start_activity_at_idempotent', LOCKED);
    await h.controller.start('trip');
    expect(h.messages.map((m) => m.text)).toEqual([M.lockedDayStart]);
    expect(h.controller.getSnapshot()).toMatchObject({
      shownActivity: 'pause',
      shownActivityStart: at('2026-03-05T11:00:00Z'),
    });
    // The pause returns with its original start and is still waiting to be synchronised, but
    // without evt_pause. Code that reads the restored activity must therefore accept a pending one
    // with a null id.
    expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({
      activity: 'pause',
      pendingSync: true,
      clientEventId: null,
    });
    expect(h.overlay.states.slice(-2)).toEqual(['pause', 'pause']);
  });

  it('a missing operational profile is audited before its message', async () => {
    const h = await opened();
    h.operationalProfile.complete = false;
    await h.controller.start('trip');
    expect(h.audits()).toEqual([
      expect.objectContaining({
        type: 'blocked_missing_operational_profile',
        risk: 'warning',
        metadata: { requested_activity: 'trip' },
      }),
    ]);
    // Comparing positions in the shared log proves the order. Checking the audit and the message
    // separately would pass either way round.
    expect(h.log.indexOf('register_legal_audit_event')).toBeLessThan(
      h.log.indexOf(`message: ${M.missingOperationalProfile}`),
    );
  });

  it('the device check unreachable lets the start go on', async () => {
    const h = await opened();
    // Being unable to ask is not a "no". Only a definite answer that the device is not active
    // stops a start; an unreachable gate costs a message and the work goes on.
    h.device.answer = new BackendUnreachableError('fetch failed');
    await h.controller.start('available');
    expect(h.messages.map((m) => m.text)).toEqual([M.deviceUnchecked]);
    expect(h.sentEventIds()).toHaveLength(1);
  });

  it("an old queued event of a locked day is set aside and today's start reaches the backend", async () => {
    const h = await opened(async (harness) => {
      harness.gateway.offline = true;
      // Imported while the gateway is offline, so yesterday's trip waits in the queue before
      // today's start is added behind it.
      await harness.engine.importExternalActivityStart('trip', 'evt_old', 'app', at('2026-03-04T10:00:00Z'));
    });
    h.gateway.offline = false;
    // failNext refuses one call. The queue goes out oldest first, so the refusal falls on evt_old
    // and the new start gets through. If a locked day blocked the queue, no later start could
    // reach the backend.
    h.gateway.failNext('start_activity_at_idempotent', LOCKED);
    await h.controller.start('available');
    await settle();
    expect(h.messages).toEqual([]);
    expect(h.sentEventIds()).toEqual(['evt_old', expect.stringMatching(/^evt_/)]);
    const events = await h.engine.offlineQueue.getAllEventsForUser('u1');
    // Setting aside keeps the event on the device with its reason, so the record is not lost.
    // Today's start is absent from the list because it was delivered.
    expect(events).toEqual([
      expect.objectContaining({
        id: 'evt_old',
        quarantineReason: LOCKED_DAY_QUARANTINE_REASON,
      }),
    ]);
    expect(h.controller.getSnapshot().setAsideEventCount).toBe(1);
  });
});

describe('a backend that does not answer', () => {
  const never = () => new Promise<never>(() => undefined);

  // The order matters: the table slices this list to say how far a start got before it hung.
  const CHECKS = ['device check', 'profile row', 'operational profile'];

  // The columns are the step that hangs, how it is made to hang, the checks logged by then and the
  // messages shown. The session read is not logged itself. It falls between the device check and
  // the profile row, so its expected list ends at the device check.
  it.each<[string, (h: DashboardHarness) => void, string[], string[]]>([
    [
      'device check',
      (h) => (h.device.pending = never()),
      CHECKS.slice(0, 1),
      [M.deviceUnchecked, M.startConnectionLost],
    ],
    ['session read', (h) => (h.session.pending = never()), CHECKS.slice(0, 1), [M.startConnectionLost]],
    ['profile row', (h) => (h.profileRows.pending = never()), CHECKS.slice(0, 2), [M.startConnectionLost]],
    [
      'operational profile',
      (h) => (h.operationalProfile.complete = never()),
      CHECKS,
      [M.startConnectionLost],
    ],
  ])(
    'a start whose %s does not answer goes on as with a lost connection once the limit passed, waiting for no further check',
    async (_step, hang, checksMade, messages) => {
      const h = await opened();
      hang(h);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // A flag is used because awaiting the start would block the test while time stands still. It
      // is false one millisecond before the limit and true at the limit, which shows that the
      // checks share one wait: a limit per check would end the start later.
      let ended = false;
      void h.controller.start('available').then(() => (ended = true));
      await vi.advanceTimersByTimeAsync(RECORDING_ROAD_LIMIT_MS - 1);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
      expect(h.log.filter((step) => CHECKS.includes(step))).toEqual(checksMade);
      expect(h.messages.map((m) => m.text)).toEqual(messages);
      // Giving up on a check does not give up the start. It is still sent, once, and the lock is
      // free again.
      expect(h.sentEventIds()).toHaveLength(1);
      expect(h.controller.getSnapshot()).toMatchObject({
        shownActivity: 'available',
        transition: { kind: 'idle' },
      });
    },
  );

  it("a stop whose replay is still running past the limit answers queued, and the backend's reading follows", async () => {
    const h = await opened();
    await h.controller.start('trip');
    await settle();
    // The backend accepts the call but holds its answer, so the stop is neither confirmed nor
    // failed when the limit passes.
    const answer = deferred<null>();
    h.gateway.onRpc('stop_current_activity_at_idempotent', () => answer.promise);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    h.log.length = 0;
    const stopped = h.controller.stop();
    await vi.advanceTimersByTimeAsync(RECORDING_ROAD_LIMIT_MS);
    await stopped;
    expect(h.messages.map((m) => m.text)).toContain(M.stopQueued);
    expect(h.log).toContain('today status');
    // The limit ends the driver's wait, not the replay. When the late answer arrives, the event
    // leaves the queue and the pending count falls to 0.
    answer.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(await h.engine.getPendingOfflineActivityCount()).toBe(0);
  });

  it("a resume whose backend reads do not answer lets the driver's next tap through", async () => {
    const h = await opened();
    h.coordinator.gate = never();
    // Not awaited, as its reads never settle. It must not hold the transition lock while it waits,
    // or each tap would be refused until the backend answered.
    void h.controller.recoverFromLifecycleResume();
    await settle();
    await h.controller.start('trip');
    expect(h.messages.map((m) => m.text)).not.toContain(M.transitionRunning);
    expect(h.controller.getSnapshot().shownActivity).toBe('trip');
  });
});

describe('a start refused by the device gate', () => {
  const OTHER_DEVICE = 'Esta conta passou a estar ativa noutro equipamento. Inicie sessão novamente.';

  it('is undone before the sign-out: nothing of it is replayed when the driver signs in again', async () => {
    const h = await opened();
    await h.controller.start('available');
    await settle();
    h.device.answer = { isActive: false, replacedPrevious: false, message: OTHER_DEVICE };
    // Cleared once here, so the empty list at the end covers both the refused start and the later
    // opening.
    h.gateway.calls.length = 0;

    await h.controller.start('trip');
    await settle();
    expect(h.messages.map((m) => m.text)).toEqual([OTHER_DEVICE]);
    expect(h.device.signOuts).toBe(1);

    // The sign-out has already run at this point. The undo had to come before it, while the driver
    // was still signed in. The same driver is now set again, to look at what his own stores still
    // hold.
    h.user.set('u1');
    expect(await h.journal.readPendingOperationalQueue()).toEqual([]);
    // Available was already accepted by the backend, so it comes back with nothing left to
    // synchronise.
    expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({
      activity: 'available',
      pendingSync: false,
    });
    h.device.answer = { isActive: true, replacedPrevious: false, message: '' };
    // Opens a second dashboard on what the first one left behind. Anything still journalled or
    // queued from the refused trip would be sent during this opening.
    h.another().attach();
    await settle();
    expect(h.sentEventIds()).toEqual([]);
  });
});

describe("a reading of the backend's running activity asked for before a change on the device", () => {
  const pauseRunning = {
    daily_record_id: 'rec-1',
    active_activity: 'pause',
    active_activity_started_at: '2026-03-05T11:50:00Z',
  };
  // The same record with no activity. A late "nothing" is as harmful as a late pause, because
  // applying it would clear the trip just started.
  const nothingRunning = { daily_record_id: 'rec-1' };

  it.each([
    ["today's load", 'a pause', pauseRunning, (h: DashboardHarness) => h.controller.load()],
    ["today's load", 'nothing', nothingRunning, (h: DashboardHarness) => h.controller.load()],
    [
      'the backend recovery',
      'a pause',
      pauseRunning,
      (h: DashboardHarness) => h.controller.recoverOperationalState(),
    ],
    [
      'the backend recovery',
      'nothing',
      nothingRunning,
      (h: DashboardHarness) => h.controller.recoverOperationalState(),
    ],
  ])(
    '%s answering %s after the switch to trip leaves the trip shown and reads again',
    async (_reader, _answer, row, read) => {
      const h = await opened((harness) => {
        harness.coordinator.rows = [pauseRunning];
      });
      expect(h.controller.getSnapshot().shownActivity).toBe('pause');
      const staleAnswer = deferred<Record<string, unknown>[]>();
      const readToday = h.coordinator.getTodayStatus.bind(h.coordinator);
      // The held answer is in place only while the synchronous part of read(h) runs. The read
      // asked for before the switch gets it, and later reads see the current rows again.
      h.coordinator.getTodayStatus = () => staleAnswer.promise;
      const reading = read(h);
      h.coordinator.getTodayStatus = readToday;
      // Moves the clock from 12:00 to 12:05, so the start agrees with the trip row the backend
      // returns from now on.
      h.clock.advanceMillis(5 * 60_000);
      h.coordinator.rows = [
        {
          daily_record_id: 'rec-1',
          active_activity: 'trip',
          active_activity_started_at: '2026-03-05T12:05:00Z',
        },
      ];
      await h.controller.start('trip');
      await settle();
      h.log.length = 0;
      // The old answer arrives after the switch. It has to be dropped, on the screen as well as in
      // local storage and on the button, and replaced by a fresh read. The log was emptied just
      // before, so the status read found there is that new one.
      staleAnswer.resolve([row]);
      await reading;
      await settle();
      expect(h.controller.getSnapshot().shownActivity).toBe('trip');
      expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({ activity: 'trip' });
      expect(h.overlay.states.at(-1)).toBe('trip');
      expect(h.log).toContain('today status');
    },
  );
});

describe('stop and the closed-turn enforcement', () => {
  const running = async (h: DashboardHarness) => {
    h.coordinator.rows = [{ active_activity: 'trip', active_activity_started_at: '2026-03-05T11:00:00Z' }];
  };

  it('checks the device before the lock, and refuses while a start holds it', async () => {
    const h = await opened(running);
    h.probe.pending = new Promise(() => undefined);
    void h.controller.start('pause');
    await settle();
    h.log.length = 0;
    await h.controller.stop();
    // The start of the pause has passed its local steps and waits on the probe. The stop still
    // asks the device gate first and meets the lock afterwards, so a refused stop has cost one
    // device check and changed nothing.
    expect(h.log).toEqual(['device check', `message: ${M.transitionRunning}`]);
  });

  it('closes the turn: marker, local activity, button, shift, audit; online it reloads', async () => {
    const h = await opened(running);
    await h.controller.stop();
    await settle();
    // Marker and snapshot must hold the same instant: the marker is what later enforcement and the
    // next turn's rest are worked out from, the snapshot is what the screen shows.
    expect(await h.markers.readLastShiftStoppedAt()).toBe(h.clock.current);
    expect(h.controller.getSnapshot()).toMatchObject({
      shownActivity: null,
      lastShiftStoppedAt: h.clock.current,
      restTickerRunning: true,
    });
    expect(h.overlay.states).toContain('none');
    expect(h.audits()).toEqual([
      expect.objectContaining({
        type: 'activity_stopped',
        message: 'Atividade terminada: Condução.',
        metadata: expect.objectContaining({ previous_activity: 'trip', source: 'app' }),
      }),
    ]);
    expect(h.locationEvents).toEqual(['work_end']);
  });

  it('an offline error on the way retries with the same id under the fallback source, closes locally, no audit', async () => {
    const h = await opened(running);
    // The failure strikes before the stop has reached the gateway, so a single call is seen there,
    // under the fallback source. The turn closes locally even though the first attempt broke off.
    h.overlay.failPendingWith = new Error('SocketException: connection refused');
    await h.controller.stop();
    await settle();
    expect(h.messages.map((m) => m.text)).toEqual([M.stopOffline]);
    expect(h.audits()).toEqual([]);
    const stops = h.gateway.rpcCalls('stop_current_activity_at_idempotent');
    expect(stops.map((call) => call.params.p_source)).toEqual(['app_stop_button_offline_fallback']);
    expect(h.controller.getSnapshot().shownActivity).toBeNull();
  });

  it('any other error leaves the turn as shown', async () => {
    const h = await opened(running);
    // This text names no connection problem, so the fallback must not apply. Closing the turn on
    // an unknown error would hide an activity that may still be running.
    h.overlay.failPendingWith = new Error('native side refused');
    await h.controller.stop();
    expect(h.messages.map((m) => m.text)).toEqual([M.stopFailed]);
    expect(h.controller.getSnapshot().shownActivity).toBe('trip');
  });

  it('the dialog: cancel changes nothing; confirm stops, hints and asks for the scroll 120 ms later', async () => {
    const h = await opened(running);
    h.controller.askToStop();
    h.controller.cancelStopDialog();
    expect(h.controller.getSnapshot()).toMatchObject({ stopDialogOpen: false, shownActivity: 'trip' });
    h.controller.askToStop();
    // The promise resolves after the delayed scroll request, so the counter can be read straight
    // after the await, without moving any timers. It is a count and not a flag, so a second
    // request can be told from the first.
    await h.controller.confirmStopDialog();
    expect(h.messages.map((m) => m.text)).toEqual([M.turnClosedHint]);
    expect(h.controller.getSnapshot()).toMatchObject({ stopDialogOpen: false, scrollToConfirmRequest: 1 });
  });

  it.each([
    ['a local activity started after the stop', '2026-03-05T18:05:00Z', false],
    ['a local activity started before the stop', '2026-03-05T17:30:00Z', true],
  ])('with %s the enforcement sends the stop: %s', async (_, localStart, enforced) => {
    const stop = at('2026-03-05T18:00:00Z');
    const h = await opened(async (harness) => {
      harness.clock.current = at('2026-03-05T18:10:00Z');
      await harness.markers.saveLastShiftStoppedAt(stop);
    });
    await h.engine.localActivityState.saveCurrentActivity('trip', true, 'app', at(localStart));
    // Opening with a stored stop already enforces it once. Clearing again leaves only what the
    // direct call below sends.
    h.gateway.calls.length = 0;
    // The stop is at 18:00. A trip from 18:05 belongs to a newer turn and is left alone, while one
    // from 17:30 was running when the turn closed, so the stop is sent and the trip cleared.
    expect(await h.controller.enforceClosedTurnAfterOfflineStop()).toBe(enforced);
    expect(h.sentEventIds()).toEqual(enforced ? [`dashboard_stop_reconcile_${stop}`] : []);
    expect((await h.engine.localActivityState.readCurrentActivity()) === null).toBe(enforced);
    expect(h.overlay.states).toEqual(enforced ? ['none'] : []);
  });

  it('runs at the end of every load with the same id, and never without a stored stop', async () => {
    const stop = at('2026-03-05T11:00:00Z');
    const h = await opened(async (harness) => {
      await harness.markers.saveLastShiftStoppedAt(stop);
    });
    await h.controller.load();
    await h.controller.load();
    // The id is built from the stored instant, so repeated loads send the same event and not a new
    // stop each time. An id made afresh per call would turn one stop into many.
    expect(h.sentEventIds()).toEqual([
      `dashboard_stop_reconcile_${stop}`,
      `dashboard_stop_reconcile_${stop}`,
    ]);
    expect(h.gateway.rpcCalls('stop_current_activity_at_idempotent')[0].params.p_source).toBe(
      'app_stop_reconcile_after_offline',
    );

    const none = await opened();
    expect(await none.controller.enforceClosedTurnAfterOfflineStop()).toBe(false);
    expect(none.gateway.calls).toEqual([]);
  });

  it('never clears a start made while it was sending the stop', async () => {
    const stop = at('2026-03-05T11:00:00Z');
    const h = await opened(async (harness) => {
      await harness.markers.saveLastShiftStoppedAt(stop);
    });
    const sent = deferred<null>();
    h.gateway.onRpc('stop_current_activity_at_idempotent', () => sent.promise);
    const enforcing = h.controller.enforceClosedTurnAfterOfflineStop();
    await settle();
    // Puts the new start on the road without network, so it completes while the enforcement is
    // still waiting for its answer.
    h.probe.reachable = false;
    await h.controller.start('available');
    sent.resolve(null);
    // True reports that the stop was sent, not that something was cleared. After the wait the
    // enforcement must look at the local activity again, because what it saw before sending may
    // have been replaced by a newer start.
    expect(await enforcing).toBe(true);
    await settle();
    expect(h.controller.getSnapshot().shownActivity).toBe('available');
    expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({ activity: 'available' });
    expect(h.overlay.states).not.toContain('none');
  });

  // With the last stop after the clock's reading, the held start's own write is not newer
  // than it, so only the lock keeps the enforcement from running.
  it.each(['2026-03-05T11:00:00Z', '2026-03-05T13:00:00Z'])(
    'stands aside while a start holds the lock (last stop %s)',
    async (lastStop) => {
      const h = await opened(async (harness) => {
        await harness.markers.saveLastShiftStoppedAt(at(lastStop));
      });
      h.probe.pending = new Promise(() => undefined);
      void h.controller.start('available');
      await settle();
      h.gateway.calls.length = 0;
      expect(await h.controller.enforceClosedTurnAfterOfflineStop()).toBe(false);
      expect(h.gateway.calls).toEqual([]);
    },
  );
});

describe('floating button', () => {
  const press = (activity: string, startedAt: string, clientEventId: string, source = '') => ({
    activity,
    startedAt: at(startedAt),
    source,
    clientEventId,
  });

  it('imports presses after the last stop in time order and acknowledges them in one call', async () => {
    const h = await opened(async (harness) => {
      await harness.markers.saveLastShiftStoppedAt(at('2026-03-05T09:00:00Z'));
    });
    // With the stop at 09:00, the presses at 08:55 and exactly 09:00 belong to the closed turn:
    // they are acknowledged but not recorded. Those at 10:00 and 10:05 are recorded in time order,
    // though they arrive reversed, and the lower-case letter is accepted. The NONE press and the
    // one with a blank id are neither recorded nor acknowledged.
    h.overlay.pending = [
      press('P', '2026-03-05T10:05:00Z', 'press_p'),
      press('c', '2026-03-05T10:00:00Z', 'press_c'),
      press('c', '2026-03-05T08:55:00Z', 'press_old'),
      press('D', '2026-03-05T09:00:00Z', 'press_at_stop'),
      press('NONE', '2026-03-05T10:06:00Z', 'press_none'),
      press('D', '2026-03-05T10:07:00Z', '  '),
    ];
    expect(await h.controller.importNativeOverlayStateIfNeeded()).toBe('pause');
    expect(h.overlay.acknowledged).toEqual([['press_old', 'press_at_stop', 'press_c', 'press_p']]);
    expect(h.sentEventIds()).toEqual(['press_c', 'press_p']);
    // The last press in time decides the running activity, and its own time is kept as the start,
    // not the moment of the import.
    expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({
      activity: 'pause',
      source: 'android_overlay_imported_authoritative',
      startedAt: at('2026-03-05T10:05:00Z'),
    });
  });

  it('offline, an imported press stays waiting on the device as the running activity', async () => {
    const h = await opened();
    h.gateway.offline = true;
    h.overlay.pending = [press('C', '2026-03-05T11:00:00Z', 'press_c')];
    // The import answers with the activity even though the backend has not seen it. The queued
    // event and the pending flag carry it until the connection returns.
    expect(await h.controller.importNativeOverlayStateIfNeeded()).toBe('trip');
    expect(await h.engine.getPendingOfflineActivityCount()).toBe(1);
    expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({
      activity: 'trip',
      pendingSync: true,
      startedAt: at('2026-03-05T11:00:00Z'),
    });
  });

  it('never replaces a newer local activity with an older press', async () => {
    const h = await opened();
    await h.engine.localActivityState.saveCurrentActivity(
      'available',
      true,
      'app',
      at('2026-03-05T11:30:00Z'),
    );
    h.overlay.pending = [press('C', '2026-03-05T11:00:00Z', 'press_c')];
    // The press at 11:00 is older than the activity from 11:30, so the import reports nothing
    // applied. It is acknowledged all the same, or it would come back at each import.
    expect(await h.controller.importNativeOverlayStateIfNeeded()).toBeNull();
    expect(h.overlay.acknowledged).toEqual([['press_c']]);
    expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({ activity: 'available' });
  });

  it('a live press is recorded on its own when the import only acknowledged a press of a closed turn', async () => {
    const h = await opened(async (harness) => {
      await harness.markers.saveLastShiftStoppedAt(at('2026-03-05T09:00:00Z'));
    });
    h.overlay.pending = [press('C', '2026-03-05T08:55:00Z', 'press_old')];
    await h.controller.handleExternalDcpOverlayActivity('trip');
    await settle();
    expect(h.overlay.acknowledged).toEqual([['press_old']]);
    // An import that only acknowledges must not count as having handled the live press. The live
    // press brings no time of its own here, so its start is the clock's 12:00.
    expect(h.gateway.rpcCalls('start_activity_at_idempotent').map((call) => call.params)).toEqual([
      expect.objectContaining({
        p_activity: 'trip',
        p_source: 'android_overlay_stream_authoritative',
        p_started_at: '2026-03-05T12:00:00.000Z',
      }),
    ]);
    expect(h.controller.getSnapshot().shownActivity).toBe('trip');
  });

  it('a live press arriving while another is applied is dropped', async () => {
    const h = await opened();
    const gate = deferred();
    // Holds the first press while it reads the pending ones, so the second arrives with the guard
    // still up. The second is not kept for later: after the gate opens, trip is the only start
    // sent.
    h.overlay.pendingGate = gate.promise;
    h.overlay.press('C');
    await settle();
    h.overlay.press('P');
    gate.resolve();
    await settle();
    expect(h.gateway.rpcCalls('start_activity_at_idempotent').map((call) => call.params.p_activity)).toEqual([
      'trip',
    ]);
    expect(h.gateway.rpcCalls('start_activity_at_idempotent')[0].params.p_source).toBe(
      'android_overlay_stream_authoritative',
    );
    // The guard has to come down when the first press ends. If it stayed up, later presses would
    // be dropped as well.
    expect(h.controller.getSnapshot()).toMatchObject({ shownActivity: 'trip', overlayEventGuard: false });
    expect(auditTypes(h)).toEqual([]);
  });

  it('a live press on a confirmed day records nothing and follows the backend', async () => {
    const h = await opened((harness) => {
      harness.coordinator.rows = [{ status: 'confirmed' }];
    });
    h.overlay.press('P');
    await settle();
    expect(h.messages.map((m) => m.text)).toEqual([M.confirmedDayPress]);
    // The button has already changed on the native side, so it is set back to match the day, which
    // has nothing running.
    expect(h.overlay.states).toEqual(['none']);
    expect(h.sentEventIds()).toEqual([]);
  });

  it('backend recovery: a server trip older than the last stop is cleared when nothing waits', async () => {
    const h = await opened(async (harness) => {
      await harness.markers.saveLastShiftStoppedAt(at('2026-03-05T10:30:00Z'));
    });
    // Set after opening, so the call under test is the first to see this trip. It started at
    // 10:00, before the stop at 10:30, so the device's stop wins over the backend's older reading.
    h.coordinator.rows = [{ active_activity: 'trip', active_activity_started_at: '2026-03-05T10:00:00Z' }];
    expect(await h.controller.recoverOperationalState()).toBeNull();
    expect(h.overlay.states).toEqual(['none']);
  });

  it('backend recovery: a server trip without a start is adopted from now, not pending', async () => {
    const h = await opened();
    h.coordinator.rows = [{ active_activity: 'trip' }];
    expect(await h.controller.recoverOperationalState()).toBe('trip');
    // Not pending, because the activity came from the backend and sending it back would record it
    // twice. The clock's time stands in for the start the row lacks.
    expect(await h.engine.localActivityState.readCurrentActivity()).toMatchObject({
      activity: 'trip',
      pendingSync: false,
      source: 'backend_recovery',
      startedAt: h.clock.current,
    });
    expect(h.overlay.states).toEqual(['trip', 'trip']);
  });
});

describe('daily closing', () => {
  it('with an activity shown the confirmation is blocked as critical and the recovery runs', async () => {
    const h = await opened((harness) => {
      harness.coordinator.rows = [
        { active_activity: 'available', active_activity_started_at: '2026-03-05T11:00:00Z' },
      ];
    });
    await h.controller.pressConfirm();
    expect(h.audits()).toEqual([
      expect.objectContaining({
        type: 'blocked_confirmation_active_activity',
        risk: 'critical',
        metadata: { active_activity: 'available' },
      }),
    ]);
    expect(h.messages.map((m) => m.text)).toEqual([M.blockedConfirmationActive]);
    // A blocked confirmation reads the backend again, so a shown activity that no longer runs
    // there can be corrected before the driver tries once more.
    expect(h.log).toContain('today status');
    expect(h.gateway.rpcCalls('confirm_and_lock_daily_record')).toEqual([]);
  });

  it('with only rest recorded the confirmation is blocked as empty', async () => {
    const h = await opened((harness) => {
      // The 30 minutes of rest do not count towards total_minutes, which stays 0. A day needs
      // available or driving time to be confirmed.
      harness.coordinator.rows = [
        { available_minutes: 0, drive_minutes: 0, rest_minutes: 30, professional_regime: 'Motorista TVDE' },
      ];
    });
    await h.controller.confirm();
    expect(h.audits()).toEqual([
      expect.objectContaining({
        type: 'blocked_confirmation_empty_record',
        risk: 'warning',
        metadata: { professional_regime: 'Motorista TVDE', total_minutes: 0 },
      }),
    ]);
  });

  it('the success toast waits for the audit, and shows the first 12 characters of the signature', async () => {
    const h = await opened((harness) => {
      harness.coordinator.rows = [
        { daily_record_id: 'rec-1', available_minutes: 20, drive_minutes: 40, rest_minutes: 0 },
      ];
    });
    // Holds the audit's answer so the moment between locking the record and telling the driver can
    // be observed. No message may appear in it.
    const audit = deferred<null>();
    h.gateway.onRpc('register_legal_audit_event', () => audit.promise);
    const confirming = h.controller.confirm();
    await settle();
    expect(h.messages).toEqual([]);
    audit.resolve(null);
    await confirming;
    expect(h.messages.map((m) => m.text)).toEqual(['Registo confirmado. Assinatura: a1b2c3d4e5f6..']);
    expect(h.audits()[0]).toMatchObject({
      type: 'daily_record_confirmed',
      metadata: expect.objectContaining({ signature_prefix: 'a1b2c3d4e5f6' }),
    });
  });

  it('after a confirmation, an event of a locked day kept on the device is pointed out', async () => {
    const h = await opened(async (harness) => {
      harness.coordinator.rows = [{ available_minutes: 20, drive_minutes: 40, rest_minutes: 0 }];
      harness.gateway.offline = true;
      await harness.engine.importExternalActivityStart('trip', 'evt_old', 'app', at('2026-03-04T10:00:00Z'));
      await harness.engine.importExternalActivityStop('evt_old_stop', 'app', at('2026-03-04T11:00:00Z'));
      // Back online before the dashboard attaches, so the opening replays the two queued events of
      // the day before. The one refusal falls on the start, which is why one event is set aside
      // and not two.
      harness.gateway.offline = false;
      harness.gateway.failNext('start_activity_at_idempotent', LOCKED);
    });
    expect(h.controller.getSnapshot().setAsideEventCount).toBe(1);
    await h.controller.confirm();
    expect(h.messages.map((m) => m.text)).toEqual([
      'Registo confirmado. Assinatura: a1b2c3d4e5f6..',
      M.setAsideEventsWaiting,
    ]);
  });

  it('an offline confirmation writes its error with the shared offline text and shows it', async () => {
    const h = await opened((harness) => {
      harness.coordinator.rows = [{ available_minutes: 20, drive_minutes: 40, rest_minutes: 0 }];
    });
    // The confirmation asks for today's status before it locks anything, so failing that call
    // stops it early. The same text goes to the audit and to the driver, which keeps the two
    // comparable.
    h.gateway.failNext('get_today_status_v2', new BackendUnreachableError('fetch failed'));
    await h.controller.confirm();
    const offline =
      'Sem ligação à internet. O controlo de tempos continua neste equipamento e os dados serão atualizados quando a ligação voltar.';
    expect(h.audits()).toEqual([
      expect.objectContaining({
        type: 'daily_record_confirmation_error',
        message: offline,
        risk: 'critical',
      }),
    ]);
    expect(h.messages.map((m) => m.text)).toEqual([offline]);
  });

  // Stricter than the confirmation, which ignores rest: here a single recorded minute of rest is
  // enough to refuse. The refusal comes before the backend is asked to mark the day.
  it.each([
    ['an activity shown', { active_activity: 'trip', active_activity_started_at: '2026-03-05T11:00:00Z' }],
    ['one minute of rest', { available_minutes: 0, drive_minutes: 0, rest_minutes: 1 }],
  ])('the off day is refused with %s', async (_, row) => {
    const h = await opened((harness) => {
      harness.coordinator.rows = [row];
    });
    await h.controller.markTodayAsOffDay();
    expect(auditTypes(h)).toEqual(['blocked_off_day_with_activity']);
    expect(h.messages.map((m) => m.text)).toEqual([M.blockedOffDay]);
    expect(h.gateway.rpcCalls('mark_today_as_off_day')).toEqual([]);
  });

  it('an off day with nothing recorded is locked and shows a short signature whole', async () => {
    const h = await opened((harness) => {
      harness.coordinator.rows = [{ available_minutes: 0, drive_minutes: 0, rest_minutes: 0 }];
    });
    await h.controller.markTodayAsOffDay();
    // Cutting to 12 characters leaves this signature of 8 as it is. The two dots follow
    // regardless, so they do not prove that something was cut.
    expect(h.messages.map((m) => m.text)).toEqual(['Folga confirmada. Assinatura: f00dcafe..']);
    expect(h.audits()[0]).toMatchObject({
      type: 'daily_record_marked_off_day',
      metadata: expect.objectContaining({ signature_prefix: 'f00dcafe', day_type: 'off_day' }),
    });
  });

  it.each([
    ['marked_previous_day_off_day:2026-03-04', true],
    ['skipped_offline', false],
  ])('the previous-day answer %s reloads and audits: %s', async (answer, acts) => {
    const h = await opened();
    // The answer is a plain string whose beginning tells the outcome, with the day after the
    // colon. Only an answer saying that the day was marked leads to an audit and a reload, and the
    // audit keeps the answer whole, with its date.
    h.gateway.onRpc('auto_mark_previous_day_as_off_day', () => answer);
    await h.controller.autoClosePreviousDayAsOffDayIfNeeded('lifecycle_resume');
    expect(h.audits()).toEqual(
      acts
        ? [
            expect.objectContaining({
              type: 'previous_day_auto_marked_off_day',
              metadata: { source: 'lifecycle_resume', result: answer, day_type: 'off_day', marker: 'F' },
            }),
          ]
        : [],
    );
    expect(h.log.includes('today status')).toBe(acts);
  });
});
