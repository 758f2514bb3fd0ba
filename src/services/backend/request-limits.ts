/**
 * How long the app waits for the backend. A browser or a phone gives up on a
 * request nobody answers only after minutes (a dead mobile cell, a half-open
 * link), so every request carries a limit of its own kind, and a request that
 * has not answered in full by then fails as a missing connection.
 */
export interface RequestLimits {
  /** A write of the recording road (start, stop, the day's closing), sent by the replay. */
  recordingMs: number;
  /** Reads and the other small calls, the device and profile checks among them. */
  readMs: number;
  /** Reports, exports and backups: large answers the backend takes longer to build. */
  reportMs: number;
  /** Sign-in, sign-up, token refresh and the other account calls. */
  authMs: number;
}

/**
 * The hosted backend stops a driver's statement after 8 s, so an answer that
 * is coming arrives within the recording and read limits on a slow link; a
 * report may take longer to build and to transfer.
 */
export const REQUEST_LIMITS: RequestLimits = {
  recordingMs: 10_000,
  readMs: 15_000,
  reportMs: 30_000,
  authMs: 15_000,
};

/**
 * How long a tap on the recording road waits for any one backend answer (a
 * check, or the replay of its own event) before it goes on as without network:
 * the event is already stored and queued, so the driver is never held up
 * longer than this by a backend that does not answer.
 */
export const RECORDING_ROAD_LIMIT_MS = 1000;

const RECORDING_PROCEDURES: ReadonlySet<string> = new Set([
  'start_activity_at_idempotent',
  'stop_current_activity_at_idempotent',
  'refresh_my_today_record',
  'get_today_status_after_refresh',
  'apply_daily_regime_snapshot',
  'confirm_and_lock_daily_record',
  'mark_today_as_off_day',
  'auto_mark_previous_day_as_off_day',
]);

const REPORT_PROCEDURES: ReadonlySet<string> = new Set([
  'get_export_reports_by_period_v2',
  'get_my_personal_data_export',
  'restore_my_backup',
]);

/** The limit of one request to the backend, by the address it goes to. */
export function limitOfRequest(url: string, limits: RequestLimits): number {
  const path = new URL(url).pathname;
  if (path.includes('/auth/v1/')) return limits.authMs;
  const procedure = /\/rest\/v1\/rpc\/([^/?]+)/.exec(path)?.[1] ?? null;
  if (procedure !== null && RECORDING_PROCEDURES.has(procedure)) return limits.recordingMs;
  if (procedure !== null && REPORT_PROCEDURES.has(procedure)) return limits.reportMs;
  return limits.readMs;
}
