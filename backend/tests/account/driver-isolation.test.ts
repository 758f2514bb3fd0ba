import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateKey, startDriverBackend, type DriverBackend, type Driver } from '../support/driver-backend';

// Driver A holds a row in every table; driver B, through every table and every
// read procedure of the backend, must find nothing of A's.

const marker = 'Alfaescondido';

let backend: DriverBackend;
let a: Driver;
let b: Driver;
let aRecordId: string;
let aRequestId: string;

beforeAll(async () => {
  backend = await startDriverBackend();
  a = await backend.newDriver({ professional_name: `Ana ${marker}` });
  b = await backend.newDriver();
  await a.rpc('register_active_device', {
    p_device_id: `velto_${marker}`,
    p_device_name: 'Equipamento VELTO',
    p_platform: 'android',
    p_app_version: 'debug',
  });
  await a.rpc('ensure_my_tenant_context');
  await a.rpc('complete_professional_profile', {
    p_professional_name: `Ana ${marker}`,
    p_nif: '123456789',
    p_cmtvde: '000123/2026',
    p_cmtvde_valid_until: localDateKey(400),
  });
  await a.rpc('update_my_tvde_documents', {
    p_driving_license_number: `L-${marker}`,
    p_driving_license_valid_until: localDateKey(400),
    p_has_driving_license_b_3_years: true,
    p_registered_platforms: ['Uber'],
  });
  await a.rpc('update_my_operational_profile', {
    p_operator_name: `Operadora ${marker}`,
    p_operator_license_number: '000777/2024',
    p_vehicle_plate: 'AA-00-BB',
    p_professional_regime: 'employee',
  });
  await a.rpc('update_my_work_time_regime', {
    p_professional_regime: 'employee',
    p_work_time_regime: 'employee_fixed_schedule',
    p_change_reason: `Contrato ${marker}`,
    p_documentary_reference: `Referência ${marker}`,
  });
  await a.rpc('get_or_create_today_employee_schedule');
  await a.rpc('request_my_data_deletion', { p_reason: marker });
  const recordId = await a.confirmToday();
  aRecordId = recordId;
  await a.rpc('register_legal_audit_event', {
    p_daily_record_id: recordId,
    p_event_type: 'legal_risk_detected',
    p_risk_level: 'warning',
    p_message: marker,
    p_metadata: {},
  });
  const inserts: [string, Record<string, unknown>][] = [
    [
      'consent_events',
      { consent_type: 'rgpd', consent_version: '1.0.0', accepted: true, consent_text: marker },
    ],
    ['profile_change_requests', { field_name: 'Nome', new_value: marker, reason: marker }],
    ['velto_location_preferences', { operational_location_enabled: true }],
    [
      'velto_location_events',
      { event_type: 'work_start', provider: marker, latitude: 38.7, longitude: -9.1 },
    ],
    ['user_backups', { summary: { message: marker } }],
    ['document_exports', { daily_record_id: recordId, export_format: 'pdf', exported_file_name: marker }],
    ['fatigue_alerts', { alert_type: marker, daily_record_id: recordId }],
    ['activity_detection_prompts', { prompt_type: marker }],
  ];
  for (const [table, row] of inserts) {
    const { error } = await a.client.from(table).insert({ user_id: a.userId, ...row });
    if (error) throw new Error(`${table}: ${error.message}`);
  }
  // The day is closed, so the running activity is laid down as the fixture's owner.
  await backend.sql(
    `insert into public.active_work_session (user_id, activity, started_at) values ($1, 'trip', now())`,
    [a.userId],
  );
  [{ id: aRequestId }] = await backend.sql<{ id: string }>(
    `insert into public.daily_record_rectification_requests (user_id, daily_record_id, reason)
     values ($1, $2, $3) returning id`,
    [a.userId, recordId, marker],
  );
});
afterAll(() => backend?.stop());

const foreignTraces = (value: unknown) => {
  const text = JSON.stringify(value);
  return [a.userId, marker].filter((trace) => text.includes(trace));
};

describe('two drivers', () => {
  it('A has rows in every table that holds driver data', async () => {
    const tables = await backend.sql<{ table_name: string }>(
      `select c.table_name from information_schema.columns c
       join information_schema.tables t using (table_schema, table_name)
       where c.table_schema = 'public' and c.column_name = 'user_id' and t.table_type = 'BASE TABLE'`,
    );
    const empty: string[] = [];
    for (const { table_name } of tables) {
      const [row] = await backend.sql(
        `select count(*)::int as n from public.${table_name} where user_id = $1`,
        [a.userId],
      );
      if (row.n === 0) empty.push(table_name);
    }
    expect(empty).toEqual([]);
  });

  it('B reads nothing of A through any table', async () => {
    const tables = await backend.sql<{ table_name: string }>(
      `select table_name from information_schema.tables where table_schema = 'public' and table_type = 'BASE TABLE'`,
    );
    expect(tables.length).toBeGreaterThan(20);
    const leaks: string[] = [];
    for (const { table_name } of tables) {
      const { data } = await b.client.from(table_name).select('*');
      if (foreignTraces(data).length > 0) leaks.push(table_name);
    }
    expect(leaks).toEqual([]);
  });

  it('B changes nothing of A through any table', async () => {
    const tables = await backend.sql<{ table_name: string }>(
      `select c.table_name from information_schema.columns c
       join information_schema.tables t using (table_schema, table_name)
       where c.table_schema = 'public' and c.column_name = 'user_id' and t.table_type = 'BASE TABLE'`,
    );
    const count = async () =>
      (
        await Promise.all(
          tables.map(({ table_name }) =>
            backend.sql(`select count(*)::int as n from public.${table_name} where user_id = $1`, [a.userId]),
          ),
        )
      ).map(([row]) => row.n);
    const before = await count();
    for (const { table_name } of tables) {
      await b.client.from(table_name).delete().eq('user_id', a.userId);
      await b.client.from(table_name).update({ user_id: b.userId }).eq('user_id', a.userId);
    }
    await b.client.from('profiles').update({ professional_name: 'Intruso' }).eq('id', a.userId);
    expect(await count()).toEqual(before);
    const [profile] = await backend.sql('select professional_name from public.profiles where id = $1', [
      a.userId,
    ]);
    expect(profile.professional_name).toBe(`Ana ${marker}`);
  });

  it.each([
    ['get_today_status_v2', {}],
    ['get_my_history_with_work_schedule', { p_limit: null }],
    ['get_export_reports_by_period_v2', { p_start_date: localDateKey(-7), p_end_date: localDateKey(-1) }],
    ['rpc_velto_my_occupancy_summary', { p_period: 'day' }],
    ['rpc_velto_my_occupancy_summary', { p_period: 'month' }],
    ['get_my_shift_status', {}],
    [
      'get_my_shifts',
      { p_date_from: `${localDateKey(-7)}T00:00:00Z`, p_date_to: `${localDateKey(1)}T00:00:00Z` },
    ],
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
    ['is_current_device_active', { p_device_id: `velto_${marker}` }],
  ])('B learns nothing of A through %s', async (fn, params) => {
    const { data, error } = await b.client.rpc(fn, params);
    expect(error).toBeNull();
    expect(foreignTraces(data)).toEqual([]);
  });

  it.each([
    ['apply_daily_regime_snapshot', () => ({ p_daily_record_id: aRecordId })],
    [
      'register_legal_audit_event',
      () => ({
        p_daily_record_id: aRecordId,
        p_event_type: 'x',
        p_risk_level: 'normal',
        p_message: 'x',
        p_metadata: {},
      }),
    ],
    ['cancel_my_rectification_request', () => ({ p_rectification_request_id: aRequestId })],
  ])('B cannot act on A’s rows through %s', async (fn, params) => {
    const { error } = await b.client.rpc(fn, params());
    expect(error?.code).toBe('22023');
    const [request] = await backend.sql(
      'select status from public.daily_record_rectification_requests where id = $1',
      [aRequestId],
    );
    expect(request.status).toBe('pending');
    expect(
      await backend.sql('select id from public.legal_audit_events where user_id = $1', [b.userId]),
    ).toEqual([]);
  });
});
