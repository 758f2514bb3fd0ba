import { formatInstant } from '../../core/instant';
import type { DashboardHost } from './dashboard-host';
import { ACTIVITY_LABELS, DashboardMessages as M } from './dashboard-messages';
import { clearOverlay, importPresses } from './floating-button-sync';
import { captureOperationalLocationIfAllowed } from './operational-location';

const CLOSING_HINT_WAIT_MS = 120;

/**
 * The end of a turn: the running activity and the turn closed on the device
 * at once and sent to the backend (offline, kept and sent later), and the
 * closed-turn enforcement that sends a stored stop again until the backend
 * has it.
 */

/** "Fechar turno e continuar": stops, then points the driver to the day closing. */
export async function stopAndPointToDayClosing(host: DashboardHost): Promise<void> {
  await stopActivity(host);
  if (!host.isShown || host.state.shownActivity !== null) return;
  host.toast(M.turnClosedHint);
  await new Promise((resolve) => setTimeout(resolve, CLOSING_HINT_WAIT_MS));
  host.patch({ scrollToConfirmRequest: host.state.scrollToConfirmRequest + 1 });
}

/** Closes the running activity and the turn; offline it closes on the device and syncs later. */
export async function stopActivity(host: DashboardHost): Promise<void> {
  if (!(await host.ensureThisDeviceCanOperate())) return;
  if (host.transition.kind !== 'idle') return host.toast(M.transitionRunning);
  const { engine, clock } = host.ports;
  await host.underTransition({ kind: 'stopping' }, async () => {
    const previous = host.state.shownActivity;
    const at = clock.now();
    const clientEventId = engine.createClientEventId();
    try {
      await host.ports.journal.recoverPendingOperationalTransition();
      await importPresses(host);
      const result = await engine.stopCurrentActivityAt(clientEventId, 'app_stop_button', at);
      await closeTurnLocally(host, at);
      if (result === 'queued') host.toast(M.stopQueued);
      // Also when queued: a replay past the answer limit goes on, and the
      // reads wait for it, so a slow backend's answer still reaches the screen.
      void host.loadStructuralShiftState().catch(() => undefined);
      void host.load();
      void host.audit(
        'activity_stopped',
        previous ? `Atividade terminada: ${ACTIVITY_LABELS[previous]}.` : 'Atividade terminada.',
        'normal',
        {
          previous_activity: previous,
          stopped_at: formatInstant(at),
          source: 'app',
          client_event_id: clientEventId,
        },
      );
    } catch (error) {
      if (engine.isOfflineOrNetworkError(error)) {
        await engine
          .stopCurrentActivityAt(clientEventId, 'app_stop_button_offline_fallback', at)
          .catch(() => undefined);
        await closeTurnLocally(host, at);
        host.toast(M.stopOffline);
      } else {
        host.toast(M.stopFailed);
      }
    }
  });
}

async function closeTurnLocally(host: DashboardHost, at: number): Promise<void> {
  void captureOperationalLocationIfAllowed(host.ports, 'work_end');
  await closeStructuralShiftLocally(host, at);
  await saveLastShiftStoppedAt(host, at);
  await host.ports.localActivity.clearIfNotNewerThan(at);
  host.patch({ shownActivity: null, shownActivityStart: null, lastShiftStoppedAt: at });
  host.startRestTicker();
  await clearOverlay(host);
}

async function closeStructuralShiftLocally(host: DashboardHost, at: number): Promise<void> {
  const userId = host.ports.user.id()?.trim() ?? '';
  if (!userId) return;
  host.applyStructuralShiftStatus(await host.ports.localShift.closeShift(at, userId));
}

async function saveLastShiftStoppedAt(host: DashboardHost, at: number): Promise<void> {
  await host.ports.turnMarkers.saveLastShiftStoppedAt(at);
  if (!host.isShown) return;
  host.patch({ lastShiftStoppedAt: at });
  host.startRestTicker();
}

/**
 * While a stored last stop exists and nothing newer runs, sends that stop
 * again (one id per stop), so a stop made offline reaches the backend. It
 * never clears an activity that started after the stop, and stands aside
 * while a start is running. True when it enforced the closed turn.
 */
export async function enforceClosedTurnAfterOfflineStop(host: DashboardHost): Promise<boolean> {
  const lastStop = await loadLastShiftStoppedAt(host);
  if (lastStop === null) return false;
  if (await newerActivityRuns(host, lastStop)) return false;
  await host.ports.engine
    .stopCurrentActivityAt(
      `dashboard_stop_reconcile_${lastStop}`,
      'app_stop_reconcile_after_offline',
      lastStop,
      {
        enqueueOnNetworkError: false,
      },
    )
    .catch(() => undefined);
  if (await newerActivityRuns(host, lastStop)) return true;
  await host.ports.localActivity.clearIfNotNewerThan(lastStop).catch(() => undefined);
  await clearOverlay(host);
  if (host.state.shownActivity !== null || host.state.shownActivityStart !== null) {
    host.patch({ shownActivity: null, shownActivityStart: null });
  }
  return true;
}

async function newerActivityRuns(host: DashboardHost, lastStop: number): Promise<boolean> {
  if (host.transition.kind === 'starting') return true;
  const local = await host.ports.localActivity.readCurrentActivity().catch(() => null);
  if (local && local.startedAt > lastStop) return true;
  const shownStart = host.state.shownActivityStart;
  return shownStart !== null && shownStart > lastStop;
}

/** Reloads the stored last stop into the screen; answers the last stop known (stored, else in memory). */
async function loadLastShiftStoppedAt(host: DashboardHost): Promise<number | null> {
  const stored = await host.ports.turnMarkers.readLastShiftStoppedAt().catch(() => null);
  if (stored !== null && host.isShown) {
    host.patch({ lastShiftStoppedAt: stored });
    host.startRestTicker();
  }
  return stored ?? host.state.lastShiftStoppedAt;
}
