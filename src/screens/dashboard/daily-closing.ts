/*
 * Locks a day's record through the engine: today as worked, today as an off day, or the previous
 * day as an off day. The two closings of today share one order: device check, refusals judged from
 * the screen's state, the `dayClosing` mark, the engine call, a reload, then the audit event and
 * the message. The reload comes first because what follows reads `host.state`. The previous day's
 * closing sets no mark, shows no message of its own and swallows its failures.
 */
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import type { DashboardHost } from './dashboard-host';
import { DashboardMessages as M, signaturePrefix } from './dashboard-messages';
import { displayedTotalMinutes, isDailyRecordConfirmed } from './dashboard-state';

const PREVIOUS_DAY_OFF_DAY_PREFIX = 'marked_previous_day_off_day:';

/** Confirms and locks today's record, after the device check and the closing checks. */
export async function confirmDailyRecord(host: DashboardHost): Promise<void> {
  if (!(await host.ensureThisDeviceCanOperate())) return;
  if (isDailyRecordConfirmed(host.state)) return host.toast(M.alreadyConfirmedConfirm);
  // The refusal has already been audited and shown; the recovery then lets the screen take up an
  // activity the backend still holds as running.
  if (!(await canConfirmDailyRecord(host))) {
    await host.recoverOperationalState();
    return;
  }
  host.patch({ dayClosing: 'confirming' });
  try {
    const signature = await host.ports.engine.confirmAndLockDailyRecord();
    await host.load();
    const prefix = signaturePrefix(signature);
    // Read only after the reload: `host.state` answers the current snapshot, so one taken earlier
    // would put the minutes from before the lock into the audit event.
    const state = host.state;
    await host.audit('daily_record_confirmed', M.confirmed, 'normal', {
      signature_prefix: prefix,
      daily_work_minutes: state.legalDailyMinutes,
      weekly_work_minutes: state.legalWeeklyMinutes,
      monthly_work_minutes: state.legalMonthlyMinutes,
      professional_regime: state.todayRegime,
    });
    host.toast(`Registo confirmado. Assinatura: ${prefix}..`);
    tellSetAsideEvents(host);
  } catch (error) {
    const offline = OfflineUiErrorService.isOfflineError(error);
    // The controller's audit swallows a failed write, so waiting for it offline does not keep the
    // message below from the driver.
    await host.audit(
      'daily_record_confirmation_error',
      offline ? offlineMessage : M.confirmationErrorAudit,
      'critical',
    );
    host.toast(offline ? offlineMessage : M.confirmationError);
  } finally {
    host.patch({ dayClosing: null });
  }
}

/** An activity shown or nothing recorded refuses the confirmation, with its audit event. */
export async function canConfirmDailyRecord(host: DashboardHost): Promise<boolean> {
  const state = host.state;
  if (state.shownActivity !== null) {
    await host.audit('blocked_confirmation_active_activity', M.blockedConfirmationActive, 'critical', {
      active_activity: state.shownActivity,
    });
    host.toast(M.blockedConfirmationActive);
    return false;
  }
  // One minute of either kind is enough: 0 available and 1 driving gives 1 and passes, while 0 and
  // 0 is refused.
  const total = state.displayedAvailableMinutes + state.displayedDriveMinutes;
  if (total > 0) return true;
  await host.audit('blocked_confirmation_empty_record', M.blockedConfirmationEmpty, 'warning', {
    professional_regime: state.todayRegime,
    total_minutes: total,
  });
  host.toast(M.blockedConfirmationEmpty);
  return false;
}

/** Locks today as an off day when nothing was recorded. */
export async function markTodayAsOffDay(host: DashboardHost): Promise<void> {
  if (!(await host.ensureThisDeviceCanOperate())) return;
  if (isDailyRecordConfirmed(host.state)) return host.toast(M.alreadyConfirmedOffDay);
  const recorded = displayedTotalMinutes(host.state);
  // A running activity blocks the off day even at 0 minutes, since its time may not show in the
  // total yet.
  if (host.state.shownActivity !== null || recorded >= 1) {
    await host.audit('blocked_off_day_with_activity', M.blockedOffDay, 'warning', {
      active_activity: host.state.shownActivity,
      total_recorded_minutes: recorded,
    });
    host.toast(M.blockedOffDay);
    return;
  }
  host.patch({ dayClosing: 'marking_off_day' });
  try {
    const signature = await host.ports.engine.markTodayAsOffDayAndLock();
    await host.load();
    const prefix = signaturePrefix(signature);
    await host.audit('daily_record_marked_off_day', M.markedOffDay, 'normal', {
      signature_prefix: prefix,
      day_type: 'off_day',
      total_recorded_minutes: displayedTotalMinutes(host.state),
      professional_regime: host.state.todayRegime,
    });
    host.toast(`Folga confirmada. Assinatura: ${prefix}..`);
    tellSetAsideEvents(host);
  } catch (error) {
    const text = OfflineUiErrorService.isOfflineError(error) ? offlineMessage : M.offDayError;
    await host.audit('off_day_confirmation_error', text, 'critical');
    host.toast(text);
  } finally {
    host.patch({ dayClosing: null });
  }
}

/** After a closing, an event of a locked day kept on the device is worth a word: only a rectification applies it. */
function tellSetAsideEvents(host: DashboardHost): void {
  // The count is refreshed by `load()`, so this belongs after it; if that refresh fails, the
  // earlier count decides.
  if (host.state.setAsideEventCount > 0) host.toast(M.setAsideEventsWaiting);
}

/** Asks the backend to close the previous day as an off day when it had no activity; silent. */
export async function autoClosePreviousDayAsOffDayIfNeeded(
  host: DashboardHost,
  source: string,
): Promise<void> {
  try {
    const result = await host.ports.engine.autoMarkPreviousDayAsOffDayIfNeeded();
    // Only an answer with this prefix means the day was marked now; any other ends here without
    // reload or audit event.
    if (!result.startsWith(PREVIOUS_DAY_OFF_DAY_PREFIX)) return;
    await host.load();
    await host.audit('previous_day_auto_marked_off_day', M.previousDayOffDay, 'normal', {
      source,
      result,
      day_type: 'off_day',
      marker: 'F',
    });
  } catch {
    // The previous day is checked again at the next opening or resume.
  }
}
