/*
 * Calls each listed procedure as one freshly created driver and checks that it gives no error and
 * that its amounts are zero. All cases share the backend and the driver, so an entry that recorded
 * activity would spoil the cases after it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { localDateKey, startDriverBackend, type Driver, type DriverBackend } from '../support/driver-backend';

// A driver who has recorded nothing yet: every read answers, with empty lists or
// rows of zeros, never an error.

let backend: DriverBackend;
let driver: Driver;
beforeAll(async () => {
  backend = await startDriverBackend();
  driver = await backend.newDriver();
});
// When the backend fails to start, the variable stays undefined and this does nothing, so the
// start-up error is the one reported.
afterAll(() => backend?.stop());

it.each<[string, Record<string, unknown>]>([
  ['get_today_status_v2', {}],
  ['get_my_history_with_work_schedule', { p_limit: null }],
  ['get_export_reports_by_period_v2', { p_start_date: localDateKey(-6), p_end_date: localDateKey() }],
  ['rpc_velto_my_occupancy_summary', { p_period: 'day' }],
  ['rpc_velto_my_occupancy_summary', { p_period: 'week' }],
  ['rpc_velto_my_occupancy_summary', { p_period: 'month' }],
  ['get_my_shift_status', {}],
  ['get_my_shifts', { p_date_from: localDateKey(-6), p_date_to: localDateKey() }],
  ['get_my_profile_status', {}],
  ['get_my_operational_status', {}],
  ['get_my_profile', {}],
  ['get_my_tvde_documents', {}],
  ['has_active_activity', {}],
  ['get_or_create_today_employee_schedule', {}],
  ['ensure_my_tenant_context', {}],
  ['is_my_account_operator', {}],
  ['is_my_account_platform_owner', {}],
  ['get_my_operator_account', {}],
  ['get_my_branding_config', {}],
  ['get_my_personal_data_export', {}],
  ['is_current_device_active', { p_device_id: 'velto_novo' }],
])('%s %j', async (fn, params) => {
  const { data, error } = await driver.client.rpc(fn, params);
  expect(error).toBeNull();
  // The comparison is strict, so an amount of null or "0" fails too. An answer without amount keys
  // passes.
  expect(amountsIn(data).filter((amount) => amount !== 0)).toEqual([]);
});

/** The amounts (minutes, seconds, counts, rates) anywhere in an answer. */
function amountsIn(value: unknown): unknown[] {
  if (!value || typeof value !== 'object') return [];
  // Arrays are walked by index. [{ drive_minutes: 0, day: { shifts_today_count: 2 } }] gives [0,
  // 2].
  return Object.entries(value).flatMap(([key, inner]) =>
    /(_minutes|_seconds|_count|_rate)$/.test(key) ? [inner] : amountsIn(inner),
  );
}
