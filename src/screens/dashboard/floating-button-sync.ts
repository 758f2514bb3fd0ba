import { fulfilsWithin } from '../../core/with-timeout';
import { isActivityType, type ActivityType } from '../../models/activity-type';
import { TodayTimes } from '../../models/today-times';
import { RECORDING_ROAD_LIMIT_MS } from '../../services/backend/request-limits';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import type { DashboardHost } from './dashboard-host';
import { DashboardMessages as M } from './dashboard-messages';
import { isDailyRecordConfirmed } from './dashboard-state';
import { parseNativeOverlayActivity } from './overlay-press';
import { parseActivity } from './today-status';

/**
 * The floating button kept in step with the dashboard: the import of its
 * pending presses, its live presses, the recovery of the running activity
 * from the backend and from the device, and the states sent to it.
 */

/** What an import of the floating button's presses did. */
export interface ImportOutcome {
  /** At least one press went into the engine's queue (a press of a closed turn is only acknowledged). */
  imported: boolean;
  /** The activity it made the running one, or none. */
  madeCurrent: ActivityType | null;
}

/**
 * A replay in which a missing connection is no failure. It is waited for at
 * most the recording road's limit; past it, it goes on alone and its events
 * stay queued until it sends them.
 */
export async function replayIgnoringOffline(host: DashboardHost): Promise<void> {
  const { engine } = host.ports;
  try {
    await fulfilsWithin(engine.syncPendingActivityEvents(), RECORDING_ROAD_LIMIT_MS);
  } catch (error) {
    if (!engine.isOfflineOrNetworkError(error)) throw error;
  }
}

/**
 * Moves the floating button's pending presses into the engine's queue and
 * acknowledges them; a press at or before the last stop belongs to a closed
 * turn and is only acknowledged.
 */
export async function importPresses(host: DashboardHost): Promise<ImportOutcome> {
  const { overlay, engine, localActivity } = host.ports;
  const presses = await overlay.getDcpOverlayPendingEvents();
  if (presses.length === 0) return { imported: false, madeCurrent: null };
  const sorted = [...presses].sort((a, b) => a.startedAt - b.startedAt);
  const acknowledged: string[] = [];
  let newest: { activity: ActivityType; startedAt: number; id: string } | null = null;
  const lastStop = host.state.lastShiftStoppedAt;
  for (const press of sorted) {
    const activity = parseNativeOverlayActivity(press.activity);
    const id = press.clientEventId.trim();
    if (activity === null || id === '') continue;
    if (lastStop !== null && lastStop >= press.startedAt) {
      acknowledged.push(id);
      continue;
    }
    const source = press.source.trim() || 'android_overlay_imported';
    await engine.importExternalActivityStart(activity, id, source, press.startedAt);
    acknowledged.push(id);
    if (newest === null || press.startedAt > newest.startedAt)
      newest = { activity, startedAt: press.startedAt, id };
  }
  let madeCurrent: ActivityType | null = null;
  if (newest !== null) {
    // A newer local activity (a tap after the press) stays the running one.
    const local = await localActivity.readCurrentActivity();
    if (local === null || local.startedAt <= newest.startedAt) {
      await localActivity.saveCurrentActivity(
        newest.activity,
        true,
        'android_overlay_imported_authoritative',
        newest.startedAt,
        { clientEventId: newest.id },
      );
      host.patch({ shownActivity: newest.activity, shownActivityStart: newest.startedAt });
      await setOverlayActivity(host, newest.activity);
      madeCurrent = newest.activity;
    }
  }
  if (acknowledged.length > 0) await overlay.acknowledgeDcpOverlayEvents(acknowledged);
  await replayIgnoringOffline(host);
  return { imported: newest !== null, madeCurrent };
}

/** One live press of the floating button; never throws. */
export async function handleExternalDcpOverlayActivity(
  host: DashboardHost,
  activity: ActivityType,
): Promise<void> {
  if (!host.isShown) return;
  if (isDailyRecordConfirmed(host.state)) {
    host.toast(M.confirmedDayPress);
    await syncOverlayWithBackendState(host);
    return;
  }
  const { engine, clock, journal } = host.ports;
  try {
    const imported = await importPresses(host);
    if (!imported.imported) {
      const at = clock.now();
      const id = engine.createClientEventId();
      // Journalled before the local-first write, as a tap is: an app killed before
      // the engine queued the press still finds it at its next start.
      await journal.savePendingOperationalTransition(activity, id, at);
      await applyActivityLocalFirst(host, activity, 'android_overlay_stream_authoritative', at);
      await engine.switchActivityAt(activity, id, 'android_overlay_stream_authoritative', at);
      await journal.removePendingOperationalTransitionById(id).catch(() => undefined);
    }
    await recoverLocalOperationalState(host);
    await syncOverlayWithLocalOrActiveState(host);
    await replayIgnoringOffline(host);
  } catch (error) {
    if (engine.isOfflineOrNetworkError(error) || !host.isShown) return;
    host.toast(OfflineUiErrorService.isOfflineError(error) ? offlineMessage : M.externalPressFailed);
  }
}

/**
 * Adopts the backend's running activity unless a local change it has not
 * seen yet is newer, or it started before the last stop. Never fails.
 */
export async function recoverOperationalState(host: DashboardHost): Promise<ActivityType | null> {
  const { coordinator, localActivity, engine, clock } = host.ports;
  const mark = host.activityChanges.mark();
  let adopted: { activity: ActivityType; start: number };
  try {
    const rows = await coordinator.getTodayStatus();
    if (rows.length === 0) return await recoverLocalOperationalState(host);
    const status = TodayTimes.fromFirstRow(rows);
    const serverActivity = status.activeActivity;
    const serverStart = status.activeActivityStartedAt;
    const local = await localActivity.readCurrentActivity();
    // A reading from the cache of before this device's latest change weighs no more than a pending one.
    if (
      local !== null &&
      (local.pendingSync || !coordinator.todayStatusIsCurrent()) &&
      isActivityType(local.activity) &&
      (serverStart === null || local.startedAt >= serverStart)
    ) {
      return await recoverLocalOperationalState(host);
    }
    if (host.activityChanges.dropIfStale(mark)) return host.state.shownActivity;
    if (serverActivity === null || isRecoveredActivityOlderThanLastStop(host, serverStart)) {
      const count = await engine.getPendingOfflineActivityCount();
      const again = await localActivity.readCurrentActivity();
      if (count >= 1 || again?.pendingSync) return await recoverLocalOperationalState(host);
      if (host.activityChanges.dropIfStale(mark)) return host.state.shownActivity;
      host.patch({ shownActivity: null, shownActivityStart: null });
      await localActivity.clearCurrentActivity();
      await clearOverlay(host);
      return null;
    }
    adopted = {
      activity: serverActivity,
      start: serverStart ?? host.state.shownActivityStart ?? clock.now(),
    };
  } catch (error) {
    if (host.isLogoutOrAuthError(error)) return null;
    return recoverLocalOperationalState(host);
  }
  host.patch({ shownActivity: adopted.activity, shownActivityStart: adopted.start });
  await localActivity
    .saveCurrentActivity(adopted.activity, false, 'backend_recovery', adopted.start)
    .catch(() => undefined);
  await setOverlayActivity(host, adopted.activity);
  return adopted.activity;
}

/** A last stop is known and the backend's start is not after it. */
export function isRecoveredActivityOlderThanLastStop(host: DashboardHost, start: number | null): boolean {
  const lastStop = host.state.lastShiftStoppedAt;
  return lastStop !== null && start !== null && start <= lastStop;
}

/** Shows the stored local activity unless the last stop covers it. */
export async function recoverLocalOperationalState(host: DashboardHost): Promise<ActivityType | null> {
  const { localActivity } = host.ports;
  const local = await localActivity.readCurrentActivity();
  if (local === null || !isActivityType(local.activity)) return host.state.shownActivity;
  const lastStop = host.state.lastShiftStoppedAt;
  if (lastStop !== null && local.startedAt <= lastStop) {
    await localActivity.clearCurrentActivity();
    await clearOverlay(host);
    host.patch({ shownActivity: null, shownActivityStart: null });
    return null;
  }
  host.patch({ shownActivity: local.activity, shownActivityStart: local.startedAt });
  await setOverlayActivity(host, local.activity);
  return local.activity;
}

/** Pushes the local activity, or the shown one, to the floating button; never throws. */
export async function syncOverlayWithLocalOrActiveState(host: DashboardHost): Promise<void> {
  try {
    const local = await host.ports.localActivity.readCurrentActivity();
    const activity = parseActivity(local?.activity) ?? host.state.shownActivity;
    if (activity !== null) await setOverlayActivity(host, activity);
  } catch {
    // The button catches up at the next synchronisation.
  }
}

/** On a confirmed day: the floating button and the screen follow the backend's running activity. */
export async function syncOverlayWithBackendState(host: DashboardHost): Promise<void> {
  let activity: ActivityType | null;
  try {
    const rows = await host.ports.coordinator.getTodayStatus();
    activity = TodayTimes.fromFirstRow(rows).activeActivity;
  } catch {
    activity = host.state.shownActivity;
  }
  host.patch({ shownActivity: activity });
  try {
    if (activity === null) await host.ports.overlay.clearDcpOverlayState();
    else await host.ports.overlay.setDcpOverlayState(activity);
  } catch {
    // The button catches up at the next synchronisation.
  }
}

/** Stores, shows and pushes the activity before any network step. */
export async function applyActivityLocalFirst(
  host: DashboardHost,
  activity: ActivityType,
  source: string,
  at: number,
): Promise<void> {
  await host.ports.localActivity.saveCurrentActivity(activity, true, source, at);
  host.patch({ shownActivity: activity, shownActivityStart: at });
  await setOverlayActivity(host, activity);
}

/** The activity sent twice: the native side may miss the first while it starts. */
export async function setOverlayActivity(host: DashboardHost, activity: ActivityType): Promise<void> {
  const { overlay } = host.ports;
  await overlay.setDcpOverlayState(activity).catch(() => undefined);
  await overlay.setDcpOverlayState(activity).catch(() => undefined);
}

export async function clearOverlay(host: DashboardHost): Promise<void> {
  await host.ports.overlay.clearDcpOverlayState().catch(() => undefined);
}

export async function clearOverlayWhenNothingWaits(host: DashboardHost): Promise<void> {
  const count = await host.ports.engine.getPendingOfflineActivityCount();
  const local = await host.ports.localActivity.readCurrentActivity();
  if (count === 0 && local === null) await clearOverlay(host);
}
