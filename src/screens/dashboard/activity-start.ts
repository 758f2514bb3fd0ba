import { formatInstant } from '../../core/instant';
import type { ActivityType } from '../../models/activity-type';
import type { LocalActivityState } from '../../services/time-record/local-activity-state-service';
import type { DashboardHost } from './dashboard-host';
import { friendlyDashboardError, isLockedDayStartError, isOfflineDashboardError } from './dashboard-errors';
import { clockMinuteText } from './dashboard-format';
import { ACTIVITY_LABELS, DashboardMessages as M } from './dashboard-messages';
import { isDailyRecordConfirmed, LEGACY_EMPLOYEE_REGIME } from './dashboard-state';
import {
  applyActivityLocalFirst,
  clearOverlay,
  setOverlayActivity,
  syncOverlayWithLocalOrActiveState,
} from './floating-button-sync';
import { RecordingRoadWait } from './recording-road-wait';
import { parseActivity, wholeMinutesBetween } from './today-status';
import { captureOperationalLocationIfAllowed } from './operational-location';

/**
 * A tap on D, C or P, or on "INICIAR ATIVIDADE/TURNO": the change is
 * journalled, stored, shown and pushed to the floating button before any
 * network step, then checked (device, profile, regime) and handed to the
 * engine. A refusal puts back what was there before; a lost connection keeps
 * the change on the device.
 */

/** What one start works with, fixed when it begins. */
interface StartContext {
  activity: ActivityType;
  at: number;
  clientEventId: string;
  previous: ActivityType | null;
  previousLocal: LocalActivityState | null;
  previousShownStart: number | null;
  turnOpened: boolean;
  turnOpeningConfirmed: boolean;
  wait: RecordingRoadWait;
}

/** Starts or switches to the activity under the transition lock. */
export async function startActivity(host: DashboardHost, activity: ActivityType): Promise<void> {
  if (host.transition.kind !== 'idle') return host.toast(M.transitionRunning);
  if (isDailyRecordConfirmed(host.state)) return host.toast(M.confirmedDayStart);
  if (activity === host.state.shownActivity) return host.toast(M.alreadyActive);
  const { engine, clock } = host.ports;
  await host.underTransition({ kind: 'starting' }, async () => {
    const context: StartContext = {
      activity,
      at: clock.now(),
      clientEventId: engine.createClientEventId(),
      previous: null,
      previousLocal: null,
      previousShownStart: null,
      turnOpened: false,
      turnOpeningConfirmed: false,
      wait: new RecordingRoadWait(),
    };
    try {
      context.previousLocal = await host.ports.localActivity.readCurrentActivity();
      context.previous = host.state.shownActivity ?? parseActivity(context.previousLocal?.activity);
      context.previousShownStart = host.state.shownActivityStart ?? context.previousLocal?.startedAt ?? null;
      await startSteps(host, context);
    } catch (error) {
      await handleStartFailure(host, context, error);
    }
  });
}

async function startSteps(host: DashboardHost, context: StartContext): Promise<void> {
  const { engine, journal } = host.ports;
  const { activity, clientEventId, at } = context;
  await journal.savePendingOperationalTransition(activity, clientEventId, at);
  await applyActivityLocalFirst(host, activity, 'app_button_local_first', at);
  await registerShiftStartIfNeeded(host, context);
  if (!(await hasOperationalNetworkForValidation(host))) {
    try {
      await engine.switchActivityAt(activity, clientEventId, 'app_button_airplane_mode', at);
      await journal.removePendingOperationalTransitionById(clientEventId).catch(() => undefined);
    } catch {
      // The change stays journalled and local; the next migration queues it.
    }
    await confirmTurnOpening(host, context);
    host.toast(M.startOffline);
    void syncOverlayWithLocalOrActiveState(host);
    return;
  }
  const { wait } = context;
  // A refused change is undone before the gate signs the driver out: undone
  // later, it would find no driver, and the journalled change would be
  // replayed into the account at his next sign-in.
  const deviceActive = await host.ensureThisDeviceCanOperate({
    wait,
    beforeRefusal: () => restoreOptimisticActivityAfterRejectedStart(host, context),
  });
  if (!deviceActive) return;
  // Once one check got no answer in time, the start goes on as with a lost connection.
  wait.throwIfSilent();
  const profileAllows = await host.hasRequiredProfileDirectly(wait);
  wait.throwIfSilent();
  if (!profileAllows || !(await canStartActivity(host, activity, wait))) {
    await restoreOptimisticActivityAfterRejectedStart(host, context);
    return;
  }
  await journal.recoverPendingOperationalTransition();
  const result = await engine.switchActivityAt(activity, clientEventId, 'app_button_local_first', at);
  await journal.removePendingOperationalTransitionById(clientEventId);
  await confirmTurnOpening(host, context);
  // The backend holds the new turn once it has its start; read before, the
  // status would still show the last turn closed and its rest running.
  if (context.turnOpened && result === 'synced') void host.loadStructuralShiftState().catch(() => undefined);
  if (result === 'queued') host.toast(M.startQueued);
  void host.load();
  void syncOverlayWithLocalOrActiveState(host);
  const label = ACTIVITY_LABELS[activity];
  const metadata = {
    previous_activity: context.previous,
    new_activity: activity,
    source: 'app',
    started_at_original: formatInstant(at),
    client_event_id: clientEventId,
  };
  if (context.previous !== null) {
    void host.audit(
      'activity_switched',
      `Atividade alterada de ${ACTIVITY_LABELS[context.previous]} para ${label}.`,
      'normal',
      metadata,
    );
  } else {
    void host.audit('activity_started', `Atividade iniciada: ${label}.`, 'normal', metadata);
  }
}

async function handleStartFailure(host: DashboardHost, context: StartContext, error: unknown): Promise<void> {
  const { engine, journal } = host.ports;
  const { activity, clientEventId, at } = context;
  if (engine.isOfflineOrNetworkError(error)) {
    try {
      await engine.switchActivityAt(activity, clientEventId, 'app_button_network_lost', at);
      await journal.removePendingOperationalTransitionById(clientEventId);
    } catch {
      // The change stays journalled and local; the next migration queues it.
    }
    await registerShiftStartIfNeeded(host, context);
    await confirmTurnOpening(host, context);
    host.toast(M.startConnectionLost);
    return;
  }
  await restoreOptimisticActivityAfterRejectedStart(host, context);
  host.toast(isLockedDayStartError(error) ? M.lockedDayStart : friendlyDashboardError(error));
}

/**
 * A start from nothing opens a turn: its start marker at once. What only a
 * turn that really opened may leave behind (the rest event, the removal of
 * the last stop, the work-start location) waits for the start to be
 * accepted or kept on the device (`confirmTurnOpening`).
 */
async function registerShiftStartIfNeeded(host: DashboardHost, context: StartContext): Promise<void> {
  if (context.turnOpened || context.previous !== null) return;
  context.turnOpened = true;
  await host.ports.turnMarkers.saveLastShiftStartedAt(context.at);
  host.patch({ lastShiftStartedAt: context.at });
}

async function confirmTurnOpening(host: DashboardHost, context: StartContext): Promise<void> {
  if (!context.turnOpened || context.turnOpeningConfirmed) return;
  context.turnOpeningConfirmed = true;
  const lastStop = host.state.lastShiftStoppedAt;
  if (lastStop !== null) {
    const rest = wholeMinutesBetween(lastStop, context.at);
    if (rest > 0) {
      void host.audit(
        'rest_between_shifts_registered',
        `Descanso observado entre turnos registado: ${clockMinuteText(rest)}.`,
        'normal',
        {
          shift_stopped_at: formatInstant(lastStop),
          shift_started_at: formatInstant(context.at),
          rest_between_shifts_minutes: rest,
          source: 'app_offline_first',
        },
      );
    }
    await clearLastShiftStoppedAt(host);
  }
  void captureOperationalLocationIfAllowed(host.ports, 'work_start');
}

/** The opened turn ends the rest: the stored last stop goes, and with it the rest ticker. */
async function clearLastShiftStoppedAt(host: DashboardHost): Promise<void> {
  await host.ports.turnMarkers.clearLastShiftStoppedAt();
  host.cancelRestTicker();
  host.patch({ lastShiftStoppedAt: null });
}

/** Puts back what the screen, the device and the floating button held before a refused start. */
async function restoreOptimisticActivityAfterRejectedStart(
  host: DashboardHost,
  context: StartContext,
): Promise<void> {
  const { journal, localActivity } = host.ports;
  await journal.removePendingOperationalTransitionById(context.clientEventId);
  const { previous, previousLocal } = context;
  if (previousLocal === null || previous === null) {
    await localActivity.clearCurrentActivity();
    host.patch({ shownActivity: null, shownActivityStart: null });
    await clearOverlay(host);
    return;
  }
  await localActivity.saveCurrentActivity(
    previousLocal.activity,
    previousLocal.pendingSync,
    previousLocal.source,
    previousLocal.startedAt,
  );
  host.patch({
    shownActivity: previous,
    shownActivityStart: context.previousShownStart ?? previousLocal.startedAt,
  });
  await setOverlayActivity(host, previous);
}

/** A quick check that the backend's host answers; never throws. */
async function hasOperationalNetworkForValidation(host: DashboardHost): Promise<boolean> {
  try {
    return await host.ports.probe.canReachBackend();
  } catch {
    return false;
  }
}

/**
 * The operational profile and the regime allow a start. An unreachable
 * backend lets it pass; any other failure, a time-out among them, goes to
 * the caller.
 */
async function canStartActivity(
  host: DashboardHost,
  activity: ActivityType,
  wait: RecordingRoadWait,
): Promise<boolean> {
  let complete = true;
  try {
    complete = await wait.answer(host.ports.profile.isOperationalProfileComplete());
  } catch (error) {
    if (!isOfflineDashboardError(error)) throw error;
  }
  if (complete !== true) {
    await host.audit('blocked_missing_operational_profile', M.missingOperationalProfile, 'warning', {
      requested_activity: activity,
    });
    host.toast(M.missingOperationalProfile);
    return false;
  }
  const { todayRegime, workTimeRegime } = host.state;
  if (todayRegime === LEGACY_EMPLOYEE_REGIME) {
    await host.audit('blocked_employee_operational_activity', M.legacyEmployeeRegime, 'warning', {
      requested_activity: activity,
      professional_regime: todayRegime,
      work_time_regime: workTimeRegime,
    });
    host.toast(M.legacyEmployeeRegime);
    return false;
  }
  return true;
}
