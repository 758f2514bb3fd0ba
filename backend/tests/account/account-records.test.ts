/*
 * Exercises the database functions behind a driver's account, calling them through the driver's
 * signed-in client as the app would. One backend serves the whole file and nothing is cleaned up
 * between tests, so each test creates its own drivers and leaves other tests' rows alone. Rows
 * that a driver does not create himself, such as operator tenants or requests already decided, are
 * inserted with direct SQL. The functions are then called as the driver, and their answers,
 * refusals and stored rows are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectNeutralRefusal,
  startDriverBackend,
  type DriverBackend,
  type Driver,
} from '../support/driver-backend';

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
// The `?.` covers a failed start, where `backend` was never assigned and a second error here would
// hide the first.
afterAll(() => backend?.stop());

describe('account context', () => {
  it('creates the driver’s own tenant once and gives the default branding without a support e-mail', async () => {
    const driver = await backend.newDriver();
    const context = await driver.firstRow('ensure_my_tenant_context');
    expect(context).toMatchObject({ account_role: 'driver', tenant_type: 'driver' });
    // The whole row has to be equal, not just the role: a second call that made another tenant
    // would answer with another row.
    expect(await driver.firstRow('ensure_my_tenant_context')).toEqual(context);
    expect(await driver.rpc('is_my_account_operator')).toBe(false);
    expect(await driver.rpc('is_my_account_platform_owner')).toBe(false);
    // A driver without an operator account gets an empty list, not an error.
    expect(await driver.rpc('get_my_operator_account')).toEqual([]);
    const branding = await driver.rpc<Record<string, unknown>[]>('get_my_branding_config');
    // This driver has no branding row of his own, yet exactly one row must come back, with the
    // missing support e-mail as an explicit null.
    expect(branding).toHaveLength(1);
    expect(branding[0]).toMatchObject({ app_display_name: 'VELTO Orlune', support_email: null });
  });

  it('gives an operator tenant its own branding and operator account', async () => {
    const driver = await backend.newDriver();
    const [tenant] = await backend.sql<{ id: string }>(
      `insert into public.tenants (name, tenant_type) values ('Frota Sul', 'operator') returning id`,
    );
    // The membership ties this driver to the new tenant; the operator account and the branding
    // below hang on the tenant, not on him.
    await backend.sql(
      `insert into public.tenant_members (tenant_id, user_id, account_role) values ($1, $2, 'operator')`,
      [tenant.id, driver.userId],
    );
    await backend.sql(
      `insert into public.operator_accounts (tenant_id, company_name, operator_license_number) values ($1, 'Frota Sul, Lda.', '000321/2025')`,
      [tenant.id],
    );
    await backend.sql(
      `insert into public.branding_configs (tenant_id, support_email) values ($1, 'apoio@frotasul.pt')`,
      [tenant.id],
    );
    // Nothing but the inserted rows makes him an operator; `ensure_my_tenant_context` is not
    // called in this test.
    expect(await driver.rpc('is_my_account_operator')).toBe(true);
    // `status` was not part of the insert above, so a new operator account has to count as active
    // without being told.
    expect(await driver.firstRow('get_my_operator_account')).toMatchObject({
      tenant_id: tenant.id,
      company_name: 'Frota Sul, Lda.',
      status: 'active',
    });
    expect(await driver.firstRow('get_my_branding_config')).toMatchObject({
      support_email: 'apoio@frotasul.pt',
    });
  });
});

describe('personal data', () => {
  it('files a pending deletion request and deletes nothing', async () => {
    const driver = await backend.newDriver();
    // A null reason is replaced by a standard text, so the stored request always has something to
    // show.
    const answer = await driver.firstRow('request_my_data_deletion', { p_reason: null });
    expect(answer).toMatchObject({
      request_status: 'pending',
      request_reason: 'Pedido de eliminação da conta e dos dados pessoais',
    });
    // A second request while the first is pending neither fails nor overwrites it, and its text,
    // including the `|`, is kept as typed.
    await driver.rpc('request_my_data_deletion', { p_reason: 'Deixei a atividade | Obrigado' });
    const requests = await driver.rows('data_deletion_requests', 'request_status,request_reason');
    expect(requests.map((row) => row.request_reason)).toEqual([
      'Pedido de eliminação da conta e dos dados pessoais',
      'Deixei a atividade | Obrigado',
    ]);
    // The profile must survive both requests. The list holds just his own id, although other tests
    // in this file create drivers in the same database.
    expect(await driver.rows('profiles', 'id')).toEqual([{ id: driver.userId }]);
  });

  it('exports everything held about the driver in one object', async () => {
    const driver = await backend.newDriver();
    // The metadata claims an acceptance in 2020, which the last check of this test expects the
    // server to ignore.
    await driver.client.from('consent_events').insert({
      user_id: driver.userId,
      consent_type: 'rgpd',
      consent_version: '1.0.0',
      accepted: true,
      rejected: false,
      metadata: { accepted_at: '2020-01-01T00:00:00.000' },
    });
    await driver.confirmToday();
    const data = await driver.rpc<Record<string, unknown>>('get_my_personal_data_export');
    // Each of these sections must be present; further ones may be added without breaking the test.
    expect(Object.keys(data)).toEqual(
      expect.arrayContaining([
        'profile',
        'professional_profile',
        'tvde_documents',
        'operational_profile',
        'consents',
        'data_deletion_requests',
        'daily_time_records',
        'activity_events',
        'work_sessions',
        'legal_audit_events',
        'devices',
        'location_preferences',
        'location_events',
        'user_backups',
        'document_exports',
        'profile_change_requests',
        'rectification_requests',
      ]),
    );
    expect(data.profile).toMatchObject({ id: driver.userId });
    // A list of one element also fixes the count: the day made by `confirmToday` has to appear as
    // a single event.
    expect(data.activity_events).toEqual([expect.objectContaining({ activity: 'available' })]);
    expect(data.daily_time_records).toEqual([expect.objectContaining({ is_locked: true })]);
    // The server, not the device, dates the acceptance.
    const [consent] = data.consents as Record<string, string>[];
    // Had the 2020 date been taken over, the difference would be years instead of under 60,000 ms.
    expect(Date.now() - Date.parse(consent.accepted_at)).toBeLessThan(60_000);
  });

  it('answers a brand-new account with empty lists', async () => {
    const driver = await backend.newDriver();
    const data = await driver.rpc<Record<string, unknown>>('get_my_personal_data_export');
    // `tvde_documents` comes as an object where the other sections named here are lists, so a
    // reader of the export can rely on the shape even with no data.
    expect(data).toMatchObject({ consents: [], activity_events: [], devices: [], tvde_documents: {} });
  });
});

describe('legal audit events', () => {
  // Builds a full set of parameters that the function accepts on a locked day; the refusal cases
  // below spoil one part of it at a time.
  const event = (recordId: string | null) => ({
    p_daily_record_id: recordId,
    p_event_type: 'daily_record_confirmed',
    p_risk_level: 'normal',
    p_message: 'Registo diário confirmado com assinatura de integridade.',
    p_metadata: { signature_prefix: 'abc123' },
  });

  it('are written on a locked day, with or without the record id', async () => {
    const driver = await backend.newDriver();
    const recordId = await driver.confirmToday();
    expect(await driver.firstRow('register_legal_audit_event', event(recordId))).toMatchObject({
      daily_record_id: recordId,
    });
    // Without an id the event has to land on the same record, the day he has just locked.
    expect(await driver.firstRow('register_legal_audit_event', event(null))).toMatchObject({
      daily_record_id: recordId,
    });
    const trail = await driver.rows('legal_audit_events', 'event_type,daily_record_id');
    // Other kinds of event may be in the trail, hence the filter. Two calls must give exactly two
    // rows, so a repeated call is not merged with the first.
    expect(trail.filter((row) => row.event_type === 'daily_record_confirmed')).toHaveLength(2);
  });

  it.each([
    ['another driver’s record', 'foreign', {}],
    ['an unknown risk level', null, { p_risk_level: 'WARNING!' }],
    ['metadata that is a list', null, { p_metadata: [1, 2] }],
    ['a blank event type', null, { p_event_type: '  ' }],
  ])('refuse %s', async (_case, record, overrides) => {
    const driver = await backend.newDriver();
    // The foreign record is a real, confirmed one of a second driver, so the refusal is about
    // whose it is and not about a missing id.
    const other = record === 'foreign' ? await (await backend.newDriver()).confirmToday() : null;
    const refusal = await driver.refusal('register_legal_audit_event', { ...event(other), ...overrides });
    // 22023 is the SQLSTATE for an invalid parameter value.
    expect(refusal.code).toBe('22023');
    expectNeutralRefusal(refusal);
  });
});

describe('rectification requests', () => {
  // Inserts as the database owner, which lets a test start from any status, such as a request
  // already approved.
  async function requestFor(driver: Driver, recordId: string, status = 'pending'): Promise<string> {
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.daily_record_rectification_requests (user_id, daily_record_id, reason, status)
       values ($1, $2, 'Esqueci-me de registar a pausa', $3) returning id`,
      [driver.userId, recordId, status],
    );
    return row.id;
  }

  it('cancels the driver’s own pending request and writes it to the audit trail', async () => {
    const driver = await backend.newDriver();
    const recordId = await driver.confirmToday();
    const id = await requestFor(driver, recordId);
    // Reads the request together with its day in one query. A request points at one record, so the
    // day arrives as a single object, not a list.
    const { data } = await driver.client
      .from('daily_record_rectification_requests')
      .select('id,status,daily_time_records(record_date,status,is_locked)')
      .order('requested_at', { ascending: false });
    expect(data).toEqual([
      { id, status: 'pending', daily_time_records: expect.objectContaining({ is_locked: true }) },
    ]);

    expect(
      await driver.firstRow('cancel_my_rectification_request', { p_rectification_request_id: id }),
    ).toMatchObject({
      status: 'cancelled',
    });
    // The trail may hold other events; one entry with this type and this record is enough.
    const trail = await driver.rows('legal_audit_events', 'event_type,daily_record_id');
    expect(trail).toContainEqual({
      event_type: 'rectification_request_cancelled',
      daily_record_id: recordId,
    });
  });

  // The last column is a piece of the message: someone else's request is reported as not found,
  // while his own decided ones are reported as not pending.
  it.each([
    ['another driver’s request', 'other', 'pending', 'não encontrado'],
    ['an approved request', 'own', 'approved', 'pendente'],
    ['a cancelled request', 'own', 'cancelled', 'pendente'],
  ])('refuse %s', async (_case, owner, status, text) => {
    const driver = await backend.newDriver();
    const holder = owner === 'own' ? driver : await backend.newDriver();
    // The holder's day is confirmed first, because the request needs a record id to point at.
    const id = await requestFor(holder, await holder.confirmToday(), status);
    const refusal = await driver.refusal('cancel_my_rectification_request', {
      p_rectification_request_id: id,
    });
    expect(refusal.code).toBe('22023');
    expect(refusal.message).toContain(text);
    expectNeutralRefusal(refusal);
    // Read as the database owner, since the row may belong to the other driver. An approved
    // request must still be approved after the refusal.
    const [row] = await backend.sql(
      'select status from public.daily_record_rectification_requests where id = $1',
      [id],
    );
    expect(row.status).toBe(status);
  });
});
