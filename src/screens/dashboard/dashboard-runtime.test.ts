/*
 * Checks the dashboard controller's behaviour against a harness of controllable services: the
 * opening sequence, resuming, the device and profile gates, today's load and the separation of two
 * drivers. A typical case prepares stored or backend state, attaches the controller, lets the
 * pending work settle, and then reads the snapshot, the messages, the step log or the sent event
 * ids. Since opening already reads, logs and may send, cases about a later action first empty the
 * recorded arrays. Order matters in the setup too: what is stored before attach is seen by the
 * opening, what is changed afterwards by the later call alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError, BackendUnreachableError } from '../../services/backend/backend-errors';
import { LAST_SHIFT_STOPPED_AT_KEY } from '../../services/dashboard/turn-markers-service';
import { at, dashboardHarness, deferred, MINUTE, settle } from './dashboard.fixture';

/**
 * A backend that answered with an error, as opposed to BackendUnreachableError. The two lead to
 * opposite outcomes: a refusal ends the opening sequence and closes the profile gate, an
 * unreachable backend does neither.
 */
const REFUSED = new BackendError({ message: 'internal failure', code: 'XX000' });

describe('dashboard opening', () => {
  // Messages are filtered out of the log because they are not steps of the sequence. Of the two
  // status reads, the first belongs to the load and the second to the recovery.
  it('runs journal, presses and replay in order, then the previous day beside the load, then recovery, then sets the button to none', async () => {
    const h = dashboardHarness();
    h.controller.attach();
    await settle();
    // The load is asked first: the previous day's closing replays the queue before its own call.
    expect(h.log.filter((step) => !step.startsWith('message'))).toEqual([
      'journal migration',
      'overlay pending',
      'today status',
      'auto_mark_previous_day_as_off_day',
      'today status',
    ]);
    // One entry means the button was set exactly once, at the end of an opening that found nothing
    // running and nothing queued.
    expect(h.overlay.states).toEqual(['none']);
    expect(h.overlay.listening).toBe(true);
  });

  it("shows today's running activity while the previous day's closing is unanswered; recovery waits for both", async () => {
    const h = dashboardHarness();
    const previousDay = deferred<unknown>();
    // Leaving this call unanswered separates the two parallel branches: if the load waited for the
    // previous day's closing, the trip would not be shown yet.
    h.gateway.onRpc('auto_mark_previous_day_as_off_day', () => previousDay.promise);
    h.coordinator.rows = [
      {
        daily_record_id: 'rec-1',
        active_activity: 'trip',
        active_activity_started_at: '2026-03-05T11:50:10Z',
      },
    ];
    h.controller.attach();
    await settle();
    expect(h.controller.getSnapshot().shownActivity).toBe('trip');
    expect(h.log.filter((step) => step === 'today status')).toHaveLength(1);

    previousDay.resolve('skipped_no_need');
    await settle();
    // The second read is the recovery's, and it appears only after the previous day's answer,
    // although the load had finished long before.
    expect(h.log.filter((step) => step === 'today status')).toHaveLength(2);
  });

  it('leaves the button as it is while an event waits in the queue', async () => {
    const h = dashboardHarness();
    // The backend must be offline before the import, so that the stop stays queued and the replay
    // during opening cannot deliver it either. Setting the button to none at that point would
    // disregard an event still waiting to be sent.
    h.gateway.offline = true;
    await h.engine.importExternalActivityStop('evt_q', 'app', h.clock.current - MINUTE);
    h.controller.attach();
    await settle();
    expect(h.overlay.states).toEqual([]);
  });

  it('a replay failing with a refusal skips the previous day, the load and the recovery; the enforcement still runs', async () => {
    const uncaught: unknown[] = [];
    const h = dashboardHarness({ reportUncaughtError: (error) => uncaught.push(error) });
    const stop = at('2026-03-05T11:00:00Z');
    await h.markers.saveLastShiftStoppedAt(stop);
    // The queued start lies at 10:00, one hour before the stored stop at 11:00, so it belongs to a
    // turn that has already ended.
    await h.engine.importExternalActivityStart('trip', 'evt_old', 'app', stop - 60 * MINUTE);
    h.gateway.failNext('start_activity_at_idempotent', REFUSED);
    h.controller.attach();
    await settle();
    expect(h.log).not.toContain('auto_mark_previous_day_as_off_day');
    expect(h.log).not.toContain('today status');
    // The old start was attempted and refused, and the enforcement then sent its own stop. That id
    // is built from the stored stop instant, so repeating the enforcement for the same stop yields
    // the same id.
    expect(h.sentEventIds()).toEqual(['evt_old', `dashboard_stop_reconcile_${stop}`]);
    // The refusal reaches the uncaught-error handler once and is not shown to the driver as a
    // message.
    expect(uncaught).toEqual([REFUSED]);
    expect(h.messages).toEqual([]);
  });

  it('an offline replay is no reason to stop: the load still runs', async () => {
    const h = dashboardHarness();
    await h.engine.importExternalActivityStart('trip', 'evt_old', 'app', h.clock.current - MINUTE);
    h.gateway.failNext('start_activity_at_idempotent', new BackendUnreachableError('fetch failed'));
    h.controller.attach();
    await settle();
    expect(h.log).toContain('today status');
  });

  it('a stored last stop that is not a date-time leaves the stop empty and starts no ticker', async () => {
    const h = dashboardHarness();
    // Written straight to the preferences because the marker service's save method takes an
    // instant and could not store such text.
    await h.preferences.setString(LAST_SHIFT_STOPPED_AT_KEY, 'ontem à noite');
    h.controller.attach();
    await settle();
    expect(h.controller.getSnapshot()).toMatchObject({ lastShiftStoppedAt: null, restTickerRunning: false });
  });

  it('redraws the rest readings every 15 seconds while the turn is closed, and stops at a new turn', async () => {
    // Just the interval functions are faked. Promises and other timers stay real, so awaiting the
    // controller still makes progress while the ticker is driven by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const h = dashboardHarness();
      await h.markers.saveLastShiftStoppedAt(h.clock.current - 20 * MINUTE);
      h.controller.attach();
      await settle();
      vi.advanceTimersByTime(30_000);
      // 30,000 ms at one tick per 15,000 ms gives a restTick of 2.
      expect(h.controller.getSnapshot()).toMatchObject({ restTickerRunning: true, restTick: 2 });
      h.probe.reachable = false;
      await h.controller.start('available');
      vi.advanceTimersByTime(30_000);
      // Another 30 seconds pass and the count is still 2, which shows that the interval itself was
      // cleared and not just the flag. The new turn counts even though the probe reports no
      // connection.
      expect(h.controller.getSnapshot()).toMatchObject({ restTickerRunning: false, restTick: 2 });
    } finally {
      // Runs after a failed assertion as well; otherwise the following tests would inherit
      // intervals that never fire by themselves.
      vi.useRealTimers();
    }
  });

  // An answer given as an Error stands for a registration that fails. Messages without durationMs
  // use the default duration, so the expected objects leave the key out.
  it.each([
    [
      'a replaced previous device is told once',
      { isActive: true, replacedPrevious: true, message: 'Sessão anterior terminada.' },
      [{ text: 'Sessão anterior terminada.' }],
    ],
    ['a plain registration says nothing', { isActive: true, replacedPrevious: false, message: 'ok' }, []],
    [
      'a failed registration says so for 4 s',
      new Error('boom'),
      [{ text: 'Não foi possível confirmar este equipamento como sessão ativa.', durationMs: 4000 }],
    ],
  ])('device registration on opening: %s', async (_, answer, messages) => {
    const h = dashboardHarness();
    h.device.registration = answer;
    h.controller.attach();
    await settle();
    expect(h.messages).toEqual(messages);
  });

  it('stops listening to presses, resumes and the ticker once the screen is gone', async () => {
    const h = dashboardHarness();
    // A stored stop is what makes the ticker run, so that there is a running ticker when the
    // screen goes away.
    await h.markers.saveLastShiftStoppedAt(h.clock.current - MINUTE);
    // attach returns its own undo function; whoever attaches the controller has to keep it and
    // call it when the screen closes.
    const detach = h.controller.attach();
    await settle();
    expect(h.controller.getSnapshot().restTickerRunning).toBe(true);
    detach();
    expect(h.overlay.listening).toBe(false);
    expect(h.lifecycle.listenerCount).toBe(0);
  });
});

describe('dashboard resume', () => {
  it('while a start holds the transition lock it does no migration, import, replay or recovery', async () => {
    const h = dashboardHarness();
    h.controller.attach();
    await settle();
    const probe = deferred<boolean>();
    // The unanswered probe halts the start midway, after it has taken the transition lock. It is
    // set after the opening has settled.
    h.probe.pending = probe.promise;
    const start = h.controller.start('available');
    await settle();
    // Truncating empties the same array the harness keeps writing to; assigning a new one would
    // lose that link.
    h.log.length = 0;
    await h.controller.recoverFromLifecycleResume();
    expect(h.log).toEqual([]);
    // The start is released and awaited so that no work is left running past the end of the test.
    probe.resolve(false);
    await start;
  });

  it('while a stop holds the lock it still runs the closed-turn enforcement', async () => {
    const h = dashboardHarness();
    const stop = at('2026-03-05T11:00:00Z');
    await h.markers.saveLastShiftStoppedAt(stop);
    h.controller.attach();
    await settle();
    const gate = deferred();
    // Stopping reads the overlay's waiting presses while it holds the lock, so blocking that read
    // keeps the lock taken. The opening reads them too, which is why the gate is put in place
    // afterwards.
    h.overlay.pendingGate = gate.promise;
    const stopping = h.controller.stop();
    await settle();
    h.gateway.calls.length = 0;
    h.log.length = 0;
    await h.controller.recoverFromLifecycleResume();
    // The single logged step shows that migration, import, replay and recovery were skipped, while
    // the enforcement does not depend on the lock being free.
    expect(h.log).toEqual(['stop_current_activity_at_idempotent']);
    expect(h.sentEventIds()).toEqual([`dashboard_stop_reconcile_${stop}`]);
    gate.resolve();
    await stopping;
  });

  it('a resume that imports a press skips the previous-day check and the reload', async () => {
    const h = dashboardHarness();
    h.controller.attach();
    await settle();
    h.log.length = 0;
    // The press is placed after the opening, so the resume is the first to find it. Its activity
    // 'C' ends up shown as 'trip', and its client event id is sent on unchanged.
    h.overlay.pending = [
      { activity: 'C', startedAt: h.clock.current - MINUTE, source: '', clientEventId: 'press_1' },
    ];
    h.lifecycle.change('resumed');
    await settle();
    expect(h.log).not.toContain('auto_mark_previous_day_as_off_day');
    expect(h.log).not.toContain('today status');
    expect(h.controller.getSnapshot()).toMatchObject({ shownActivity: 'trip', transition: { kind: 'idle' } });
    expect(h.sentEventIds()).toEqual(['press_1']);
  });

  it('a resume without presses replays, checks the previous day and reloads', async () => {
    const h = dashboardHarness();
    h.controller.attach();
    await settle();
    h.log.length = 0;
    h.lifecycle.change('resumed');
    await settle();
    expect(h.log).toContain('auto_mark_previous_day_as_off_day');
    // A lower bound, since both the reload and the recovery read the status; the exact number is
    // not part of the rule.
    expect(h.log.filter((step) => step === 'today status').length).toBeGreaterThanOrEqual(2);
  });
});

// The gate refuses only on a definite answer that another device is active, and then signs out
// once. When the check cannot reach the backend, the driver may continue and is told that the
// records will be synchronised later.
describe('device gate', () => {
  it.each([
    ['an active device goes on', { isActive: true, replacedPrevious: false, message: '' }, true, [], 0],
    [
      'another active device stops and ends the session',
      { isActive: false, replacedPrevious: false, message: 'Outro equipamento está ativo.' },
      false,
      [{ text: 'Outro equipamento está ativo.' }],
      1,
    ],
    [
      'an unreachable check lets it go on',
      new BackendUnreachableError('fetch failed'),
      true,
      [
        {
          text: 'Sem ligação à internet. O registo continua neste equipamento e será sincronizado automaticamente.',
          durationMs: 4000,
        },
      ],
      0,
    ],
  ])('%s', async (_, answer, allowed, messages, signOuts) => {
    const h = dashboardHarness();
    h.controller.attach();
    await settle();
    // Opening registers the device and may speak, so its messages are dropped before the gate is
    // asked.
    h.messages.length = 0;
    h.device.answer = answer;
    expect(await h.controller.ensureThisDeviceCanOperate()).toBe(allowed);
    expect(h.messages).toEqual(messages);
    expect(h.device.signOuts).toBe(signOuts);
  });
});

describe('profile-row gate', () => {
  // Opens the dashboard with the harness defaults and swaps in the row or the failure afterwards,
  // so that they affect the gate alone. A null row means the profile does not exist yet. The
  // recorded writes are not cleared, so a write during opening would show up in the expectations
  // as well.
  async function gate(row: Record<string, unknown> | null, failWith: Error | null = null) {
    const h = dashboardHarness();
    h.controller.attach();
    await settle();
    h.messages.length = 0;
    h.profileRows.row = row;
    h.profileRows.failWith = failWith;
    const allowed = await h.controller.hasRequiredProfileDirectly();
    return { allowed, messages: h.messages.map((m) => m.text), writes: h.profileRows.writes, h };
  }

  it('no row: creates it incomplete and refuses', async () => {
    const { allowed, messages, writes } = await gate(null);
    expect(allowed).toBe(false);
    expect(messages).toEqual(['Perfil criado para esta sessão. Complete os dados obrigatórios no Perfil.']);
    // The upsert is keyed by the current user's id. objectContaining pins the listed columns and
    // lets others be written beside them.
    expect(writes).toEqual([
      [
        'upsert',
        expect.objectContaining({
          id: 'u1',
          country: 'Portugal',
          account_role: 'driver',
          profile_completed: false,
        }),
      ],
    ]);
  });

  it('an incomplete row names what is missing, in order', async () => {
    // A name made of spaces counts as missing. E-mail and country are absent too but are not
    // reported, so they are not among the required fields.
    const { allowed, messages } = await gate({ profile_completed: false, professional_name: '   ' });
    expect(allowed).toBe(false);
    expect(messages).toEqual(['Perfil incompleto: falta nome profissional, telefone, distrito, cidade.']);
  });

  it('a complete row not yet marked complete is marked and lets the operation go on', async () => {
    const { allowed, writes } = await gate({
      profile_completed: false,
      professional_name: ' Ana ',
      phone: '912',
      district: 'Lisboa',
      city: 'Lisboa',
      email: null,
      country: '',
      professional_regime: ' Motorista TVDE ',
    });
    expect(allowed).toBe(true);
    // Missing values are normalised on the way: a null e-mail becomes an empty string, the regime
    // is trimmed, and the absent role and work-time regime get 'driver' and 'flexible'. The empty
    // country stays empty; 'Portugal' is filled in when a row is created, not here.
    expect(writes).toEqual([
      [
        'update',
        'u1',
        expect.objectContaining({
          email: '',
          country: '',
          account_role: 'driver',
          professional_regime: 'Motorista TVDE',
          work_time_regime: 'flexible',
          profile_completed: true,
        }),
      ],
    ]);
  });

  it.each([
    ['an unreachable backend passes', new BackendUnreachableError('fetch failed'), true, []],
    ['a refusal does not', REFUSED, false, ['Não foi possível validar o perfil. Tente novamente.']],
  ])('%s', async (_, error, allowed, messages) => {
    const result = await gate(null, error);
    expect(result.allowed).toBe(allowed);
    expect(result.messages).toEqual(messages);
  });

  it('without a session refuses silently', async () => {
    const h = dashboardHarness();
    h.controller.attach();
    await settle();
    // Session and user are both cleared after the opening, as after a sign-out with the screen
    // still attached.
    h.session.current = null;
    h.user.set(null);
    expect(await h.controller.hasRequiredProfileDirectly()).toBe(false);
    expect(h.messages).toEqual([]);
  });
});

describe("today's load", () => {
  // Keys in `extra` override the defaults, so a case states just what it is about.
  const row = (extra: Record<string, unknown> = {}) => ({
    daily_record_id: 'rec-9',
    status: 'draft',
    available_minutes: 30,
    drive_minutes: 60,
    rest_minutes: 10,
    ...extra,
  });

  it('writes one legal-risk event per load that finds a risk, with the record id', async () => {
    const h = dashboardHarness();
    h.coordinator.rows = [row({ legal_continuous_work_minutes: 365, legal_daily_work_minutes: 400 })];
    h.controller.attach();
    await settle();
    // The opening's load has already written its own event for this row. Clearing the calls leaves
    // the one from the explicit load to be counted.
    h.gateway.calls.length = 0;
    await h.controller.load();
    await settle();
    expect(h.audits()).toEqual([
      {
        type: 'legal_risk_detected',
        risk: 'critical',
        message:
          'Tempo operacional contínuo elevado. Recomenda-se pausa operacional para segurança e conformidade.',
        metadata: {
          daily_work_minutes: 400,
          weekly_work_minutes: 0,
          monthly_work_minutes: 0,
          continuous_work_minutes: 365,
          night_work_detected: false,
        },
      },
    ]);
    // Read from the raw call, because the audit entries compared above carry no record id.
    expect(h.gateway.rpcCalls('register_legal_audit_event')[0].params.p_daily_record_id).toBe('rec-9');
  });

  it('a normal day with a break reminder writes no event', async () => {
    const h = dashboardHarness();
    // 360 minutes, six hours of work, bring up the break reminder while the risk level stays
    // normal. The audit event follows the risk level and not the reminder.
    h.coordinator.rows = [row({ legal_daily_work_minutes: 360 })];
    h.controller.attach();
    await settle();
    expect(h.controller.getSnapshot()).toMatchObject({
      riskLevel: 'normal',
      orangeAlertText: expect.stringContaining('30 minutos'),
    });
    expect(h.audits()).toEqual([]);
  });

  it('displayed minutes do not tick between loads', async () => {
    const h = dashboardHarness();
    h.coordinator.rows = [
      row({ active_activity: 'trip', active_activity_started_at: '2026-03-05T11:50:10Z' }),
    ];
    h.controller.attach();
    await settle();
    // The row's 60 minutes plus the trip running since 11:50:10, which counts as 9 whole minutes,
    // make 69.
    expect(h.controller.getSnapshot().displayedDriveMinutes).toBe(69);
    h.clock.advanceMicros(5 * MINUTE);
    await settle();
    expect(h.controller.getSnapshot().displayedDriveMinutes).toBe(69);
    await h.controller.load();
    // Five more minutes make the running trip 14 whole minutes, so the next load shows 60 + 14 =
    // 74.
    expect(h.controller.getSnapshot().displayedDriveMinutes).toBe(74);
  });

  it.each([
    ['an absent minute key takes the timeline', { drive_minutes: undefined }, ['2026-03-05|2026-03-05'], 45],
    ['a present null does not', { drive_minutes: null }, [], 0],
  ])('%s', async (_, change, periods, drive) => {
    const h = dashboardHarness();
    const shown = row(change);
    // Spreading an undefined value leaves the key in place, so it has to be deleted to be truly
    // absent. With null the key remains, the reading is 0 and no report is requested.
    if (!('drive_minutes' in change) || change.drive_minutes === undefined)
      delete (shown as Record<string, unknown>).drive_minutes;
    h.coordinator.rows = [shown];
    h.coordinator.reports = [
      {
        timeline: [
          { activity: 'trip', started_at: '2026-03-05T10:00:00Z', ended_at: '2026-03-05T10:45:00Z' },
        ],
      },
    ];
    h.controller.attach();
    await settle();
    expect(h.coordinator.reportPeriods).toEqual(periods);
    // 45 is the timeline's trip from 10:00 to 10:45; one missing minute key is enough to turn to
    // it, even with the other minutes present.
    expect(h.controller.getSnapshot().displayedDriveMinutes).toBe(drive);
  });

  it('before 04:00 the timeline fallback reads the operational day, which began the previous calendar date', async () => {
    // At 02:30 on 6 March the operational day that began at 04:00 on 5 March is still running, so
    // the report is asked for the 5th.
    const h = dashboardHarness({ now: '2026-03-06T02:30:00Z' });
    // Without any minute keys the row forces the timeline fallback.
    h.coordinator.rows = [{ daily_record_id: 'rec-9' }];
    h.controller.attach();
    await settle();
    expect(h.coordinator.reportPeriods[0]).toBe('2026-03-05|2026-03-05');
  });

  it.each([
    [
      'a failure shows its friendly text',
      'u1',
      ['Não foi possível atualizar os dados neste momento. Tente novamente dentro de instantes.'],
    ],
    ['without a session nothing shows', null, []],
  ])('%s', async (_, userId, messages) => {
    const h = dashboardHarness();
    h.controller.attach();
    await settle();
    h.messages.length = 0;
    // Changed after the opening, so the failing load is the first to run without a user; the same
    // error that would otherwise be shown then stays silent.
    h.user.set(userId);
    h.coordinator.failWith = new Error('boom');
    await h.controller.load();
    expect(h.messages.map((m) => m.text)).toEqual(messages);
  });

  it('fills the secondary data and the queue counts', async () => {
    const h = dashboardHarness();
    h.coordinator.rows = [row()];
    h.controller.attach();
    await settle();
    expect(h.controller.getSnapshot()).toMatchObject({
      workTimeRegime: 'flexible',
      tvdeDocumentsRow: { document: 'tvde' },
      pendingEventCount: 0,
      setAsideEventCount: 0,
    });
  });
});

describe('two drivers on one device', () => {
  it("never enforce each other's last stop", async () => {
    const h = dashboardHarness();
    const stop = at('2026-03-05T11:00:00Z');
    // Saved while the first driver is still the current user. Switching before this line would
    // store the stop for the second driver and defeat the test.
    await h.markers.saveLastShiftStoppedAt(stop);
    h.user.set('u2');
    h.session.current = null;
    // A second controller over the same harness, so it meets the preferences the first driver left
    // on the device.
    const other = h.another();
    other.attach();
    await settle();
    expect(h.sentEventIds()).toEqual([]);
    // The stored stop is not visible to the second driver, so there is nothing to enforce and no
    // rest period to show.
    expect(other.getSnapshot().lastShiftStoppedAt).toBeNull();
  });
});
