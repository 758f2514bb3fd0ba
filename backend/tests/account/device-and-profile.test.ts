/*
 * Runs the account procedures as freshly created drivers and checks what they answer, store and
 * refuse: device takeover, completion of the professional profile, the profile lock and the
 * operational status. One backend serves the whole file, while each case creates its own driver,
 * so no case relies on rows another one left. A typical case calls a procedure and then reads the
 * state back through a second one or from the table, because an accepted or refused call alone
 * does not show what was stored. Refusals are compared by SQLSTATE code, by a piece of the
 * Portuguese text, or by both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectNeutralRefusal,
  localDateKey,
  startDriverBackend,
  type DriverBackend,
} from '../support/driver-backend';

/**
 * Shared by all the cases and assigned once in beforeAll, so it must not be read while the
 * describe blocks are still being collected.
 */
let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
// When the start fails, backend is still undefined here; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(() => backend?.stop());

/**
 * Only the id varies between calls, so a change in the answer can come from nothing else in the
 * arguments.
 */
const deviceArgs = (id: string) => ({
  p_device_id: id,
  p_device_name: 'Equipamento VELTO',
  p_platform: 'android',
  p_app_version: 'debug',
});

describe('one active device per account', () => {
  it('lets the second device take over and tells the first it is no longer active', async () => {
    const driver = await backend.newDriver();
    const first = 'velto_1700000000000_aaaaaa';
    const second = 'velto_1700000000001_bbbbbb';

    // Nothing is registered yet, and the check still answers active: an account without a device
    // does not shut out the one asking.
    expect(await driver.firstRow('is_current_device_active', { p_device_id: first })).toMatchObject({
      is_active: true,
    });
    // The exact comparison pins the whole answer, including that a first registration replaces
    // nobody.
    expect(await driver.firstRow('register_active_device', deviceArgs(first))).toEqual({
      is_active: true,
      replaced_previous: false,
      message: 'Equipamento ativo confirmado.',
    });
    // Registering the same id again is a confirmation and must not be reported as a takeover.
    expect(await driver.firstRow('register_active_device', deviceArgs(first))).toMatchObject({
      replaced_previous: false,
    });

    const takeover = await driver.firstRow('register_active_device', deviceArgs(second));
    expect(takeover).toMatchObject({ is_active: true, replaced_previous: true });
    expect(takeover.message).toMatch(/equipamento anterior/);

    const firstCheck = await driver.firstRow('is_current_device_active', { p_device_id: first });
    expect(firstCheck.is_active).toBe(false);
    expect(String(firstCheck.message)).toMatch(/noutro equipamento/);
    // This text arrives in a normal answer and not as an error, so it is wrapped in the shape of a
    // refusal to pass through the same wording check.
    expectNeutralRefusal({ code: '', message: String(firstCheck.message) });
    expect(await driver.firstRow('is_current_device_active', { p_device_id: second })).toMatchObject({
      is_active: true,
    });
  });

  it('refuses a blank device id with a clear message', async () => {
    const driver = await backend.newDriver();
    // Three spaces make a string that has a length but no content, so a test for length alone
    // would let it through.
    const refusal = await driver.refusal('register_active_device', deviceArgs('   '));
    expect(refusal).toMatchObject({ code: '22023', message: 'Identificador do equipamento em falta.' });
  });
});

/**
 * The defaults form a valid completion and the overrides are spread last, so a case names just the
 * field it changes. The tax number has to keep a correct check digit:
 * 9·1+8·2+7·3+6·4+5·5+4·6+3·7+2·8 = 156, 156 mod 11 = 2, and 11 − 2 = 9, its last digit.
 */
const completion = (overrides: Record<string, string> = {}) => ({
  p_professional_name: 'Ana Maria Costa',
  p_nif: '123456789',
  p_cmtvde: '123/2026',
  p_cmtvde_valid_until: localDateKey(400),
  ...overrides,
});

describe('professional profile completion', () => {
  it('is the one thing that makes the profile status complete', async () => {
    const driver = await backend.newDriver();
    expect(await driver.firstRow('get_my_profile_status')).toMatchObject({ is_complete: false });

    // The app's own write of the profile flag does not complete the status.
    const { error } = await driver.client
      .from('profiles')
      .update({ profile_completed: true })
      .eq('id', driver.userId);
    // The write has to succeed for the next line to mean anything: the flag is accepted, yet the
    // status stays incomplete.
    expect(error).toBeNull();
    expect(await driver.firstRow('get_my_profile_status')).toMatchObject({ is_complete: false });

    await driver.rpc('complete_professional_profile', completion());
    // The certificate went in as 123/2026 and comes back as 000123/2026, its number padded to six
    // digits.
    expect(await driver.firstRow('get_my_profile_status')).toMatchObject({
      is_complete: true,
      nif: '123456789',
      cmtvde: '000123/2026',
    });
    // Reading the row itself shows that the padded form is what is stored, not just how the status
    // procedure presents it.
    const [profile] = await driver.rows('profiles', 'professional_name,nif,cmtvde,profile_completed');
    expect(profile).toEqual({
      professional_name: 'Ana Maria Costa',
      nif: '123456789',
      cmtvde: '000123/2026',
      profile_completed: true,
    });
  });

  // Each row replaces one default, or one date, and gives a fragment of the expected text.
  // 2029-02-30 has the right shape but no place in the calendar, as February 2029 has 28 days, so
  // a check of the format alone would accept it.
  it.each([
    ['a NIF with a wrong check digit', { p_nif: '123456780' }, 'NIF inválido'],
    ['a NIF starting with 4', { p_nif: '423456780' }, 'NIF inválido'],
    ['a certificate with letters', { p_cmtvde: 'AB1234/2026' }, 'CMTVDE inválido'],
    ['a certificate without a year', { p_cmtvde: '123456' }, 'CMTVDE inválido'],
    ['a short name', { p_professional_name: 'Al' }, 'Informe o nome completo.'],
    ['an unreadable validity', { p_cmtvde_valid_until: '31/12/2029' }, 'Validade inválida'],
    ['an impossible date', { p_cmtvde_valid_until: '2029-02-30' }, 'Validade inválida'],
    ['a validity that ended yesterday', { p_cmtvde_valid_until: localDateKey(-1) }, 'vencida'],
  ])('refuses %s with a clear message', async (_case, overrides, text) => {
    const driver = await backend.newDriver();
    const refusal = await driver.refusal('complete_professional_profile', completion(overrides));
    expect(refusal.code).toBe('22023');
    expect(refusal.message).toContain(text);
    expectNeutralRefusal(refusal);
    // A refused completion must leave nothing half done, so the status is still the one of a new
    // driver.
    expect(await driver.firstRow('get_my_profile_status')).toMatchObject({ is_complete: false });
  });

  // The three spellings must all end up as 2029-12-31. Each case also sends the certificate as
  // bare digits, where the last four are the year: 1234562026 becomes 123456/2026. The fixed date
  // has to lie ahead of the day of the run, since a past validity is refused.
  it.each([
    ['eight digits', '20291231'],
    ['a date-time', '2029-12-31T00:00:00.000'],
    ['ten bare certificate digits and a date', '2029-12-31'],
  ])('accepts a validity given as %s', async (_case, validity) => {
    const driver = await backend.newDriver();
    await driver.rpc(
      'complete_professional_profile',
      completion({ p_cmtvde: '1234562026', p_cmtvde_valid_until: validity }),
    );
    expect(await driver.firstRow('get_my_profile_status')).toMatchObject({
      is_complete: true,
      cmtvde: '123456/2026',
      cmtvde_valid_until: '2029-12-31',
    });
  });

  // A certificate valid until today is valid all of today, in the completion and in
  // the profile screen's own write alike.
  it('accepts a validity of today', async () => {
    const driver = await backend.newDriver();
    await driver.rpc('complete_professional_profile', completion({ p_cmtvde_valid_until: localDateKey(0) }));
    expect(await driver.firstRow('get_my_profile_status')).toMatchObject({
      is_complete: true,
      cmtvde_valid_until: localDateKey(0),
    });
    // A fresh driver makes the direct write, so the table's own rule is tried on a profile that no
    // completion has touched.
    const other = await backend.newDriver();
    const { error } = await other.client
      .from('profiles')
      .update({ cmtvde_valid_until: localDateKey(0) })
      .eq('id', other.userId);
    expect(error).toBeNull();
  });
});

describe('profile lock', () => {
  // A full save that sets the lock in the same write as the values it protects. The certificate is
  // already in its padded form, which lets a later completion with 123/2026 count as unchanged.
  const personalSave = (userId: string, name: string) => ({
    id: userId,
    professional_name: name,
    email: 'ana@example.test',
    phone: '912345678',
    country: 'Portugal',
    district: 'Lisboa',
    city: 'Lisboa',
    nif: '123456789',
    cmtvde: '000123/2026',
    cmtvde_valid_until: '2029-12-31',
    profile_completed: true,
    profile_locked: true,
    profile_version: 1,
  });

  it('keeps the personal fields once the first full save locked the profile', async () => {
    const driver = await backend.newDriver();
    const profiles = () => driver.client.from('profiles');
    expect(
      (await profiles().upsert(personalSave(driver.userId, 'Ana Costa'), { onConflict: 'id' })).error,
    ).toBeNull();

    // The lock flag is in the list because a driver who could clear it could then change all the
    // rest.
    const changes: [string, Record<string, unknown>][] = [
      ['the name', { professional_name: 'Outra Pessoa' }],
      ['the NIF', { nif: '111111111' }],
      ['the lock itself', { profile_locked: false }],
      ['the account role', { account_role: 'owner' }],
    ];
    // One field per update, so each must be refused by itself and none can hide behind another's
    // refusal.
    for (const [, change] of changes) {
      const { error } = await profiles().update(change).eq('id', driver.userId);
      // An update that matches no row returns no error at all, so the code 42501 also shows that
      // the row was reached and the write turned down.
      expect(error?.code).toBe('42501');
      expectNeutralRefusal({ code: error!.code, message: error!.message });
    }

    // The dashboard's own update of the flags and unchanged values stays allowed.
    const { error } = await profiles()
      .update({ email: ' ana@example.test ', profile_completed: true, work_time_regime: 'independent' })
      .eq('id', driver.userId);
    // The spaces around the email do not count as a change, so the padded address passes on a
    // locked profile.
    expect(error).toBeNull();

    // Completing a locked profile again is accepted while the values equal the stored ones; the
    // name and validity are therefore set to those of the first save.
    await driver.rpc(
      'complete_professional_profile',
      completion({ p_professional_name: 'Ana Costa', p_cmtvde_valid_until: '2029-12-31' }),
    );
    const refusal = await driver.refusal(
      'complete_professional_profile',
      completion({ p_professional_name: 'Nome Novo' }),
    );
    expect(refusal.code).toBe('42501');

    // The driver sends the request as already approved; the insert succeeds, but the stored status
    // below is pending, so he cannot approve his own change.
    const request = await driver.client.from('profile_change_requests').insert({
      user_id: driver.userId,
      field_name: 'Nome',
      old_value: 'Ana Costa',
      new_value: 'Ana Maria Costa',
      reason: 'Nome completo conforme o cartão de cidadão',
      status: 'approved',
    });
    expect(request.error).toBeNull();
    const [stored] = await driver.rows('profile_change_requests', 'status,new_value');
    expect(stored).toEqual({ status: 'pending', new_value: 'Ana Maria Costa' });

    // The operational profile stays editable.
    await driver.rpc('update_my_operational_profile', {
      p_operator_name: 'Operadora Lisboa',
      p_operator_license_number: '1234/2025',
      p_vehicle_plate: 'aa-00-bb',
      p_professional_regime: 'independent',
    });
    const [after] = await driver.rows(
      'profiles',
      'professional_name,operator_name,operator_license_number,vehicle_plate',
    );
    // The licence 1234/2025 is padded to 001234/2025 and the plate put in capitals, while the
    // locked name stays as it was.
    expect(after).toEqual({
      professional_name: 'Ana Costa',
      operator_name: 'Operadora Lisboa',
      operator_license_number: '001234/2025',
      vehicle_plate: 'AA-00-BB',
    });
  });
});

describe('operational status', () => {
  // A refusal the driver causes himself reaches him as one, with its own text.
  it.each([
    ['update_my_operational_profile', { p_professional_regime: 'employee' }],
    [
      'update_my_work_time_regime',
      {
        p_professional_regime: 'employee',
        p_work_time_regime: 'employee_fixed_schedule',
        p_change_reason: 'Contrato de trabalho assinado',
        p_documentary_reference: 'Contrato n.º 2026/15',
      },
    ],
  ])('refuses %s while an activity runs with a 400 and its text', async (fn, overrides) => {
    const driver = await backend.newDriver();
    const operational = {
      p_operator_name: 'Operadora Norte',
      p_operator_license_number: '000777/2024',
      p_vehicle_plate: '12ab34',
      p_professional_regime: 'independent',
    };
    await driver.rpc('update_my_operational_profile', operational);
    // Started one minute ago and never stopped, so the activity is running when the regime change
    // is asked for.
    await driver.start('trip', new Date(Date.now() - 60_000).toISOString(), 'running');
    // The first procedure takes the whole operational set, so only the regime differs from what
    // was just saved; the second has a full set of its own in the table above.
    const params = fn === 'update_my_operational_profile' ? { ...operational, ...overrides } : overrides;
    // The raw client is used because the HTTP status is needed too: 400 marks the refusal as the
    // caller's doing, where a 500 would read as a server failure.
    const { error, status } = await driver.client.rpc(fn, params);
    expect(status).toBe(400);
    expect(error?.message).toContain('enquanto existir atividade em curso');
    expect(await driver.firstRow('get_my_profile')).toMatchObject({ professional_regime: 'independent' });
  });

  it('is complete once operator, licence and plate are set', async () => {
    const driver = await backend.newDriver();
    expect(await driver.firstRow('get_my_operational_status')).toMatchObject({ is_complete: false });
    expect(await driver.rpc('has_active_activity')).toBe(false);
    await driver.rpc('update_my_operational_profile', {
      p_operator_name: 'Operadora Norte',
      p_operator_license_number: '000777/2024',
      p_vehicle_plate: '12ab34',
      p_professional_regime: 'independent',
    });
    expect(await driver.firstRow('get_my_operational_status')).toEqual({
      is_complete: true,
      missing_fields: [],
    });
    // The plate 12ab34 is stored as 12-AB-34, in capitals with a hyphen between the pairs.
    expect(await driver.firstRow('get_my_profile')).toMatchObject({
      operator_name: 'Operadora Norte',
      vehicle_plate: '12-AB-34',
    });
  });

  it.each([
    ['a short operator name', { p_operator_name: 'Op' }, 'Informe o operador TVDE.'],
    ['a malformed licence', { p_operator_license_number: 'LIC-1' }, 'Licença do operador inválida'],
    ['a plate of five characters', { p_vehicle_plate: 'AA00B' }, 'Matrícula inválida.'],
  ])('refuses %s', async (_case, overrides, text) => {
    const driver = await backend.newDriver();
    const refusal = await driver.refusal('update_my_operational_profile', {
      p_operator_name: 'Operadora Norte',
      p_operator_license_number: '000777/2024',
      p_vehicle_plate: '12ab34',
      p_professional_regime: 'independent',
      ...overrides,
    });
    expect(refusal.message).toContain(text);
    expectNeutralRefusal(refusal);
  });

  it('audits a change of work-time regime and answers today’s schedule as one object', async () => {
    const driver = await backend.newDriver();
    // Without an employee regime there is no schedule to create, and the answer is null and not an
    // empty object.
    expect(await driver.rpc('get_or_create_today_employee_schedule')).toBeNull();
    await driver.rpc('update_my_work_time_regime', {
      p_professional_regime: 'employee',
      p_work_time_regime: 'employee_fixed_schedule',
      p_change_reason: 'Contrato de trabalho assinado',
      p_documentary_reference: 'Contrato n.º 2026/15',
    });
    const audit = await driver.rows('legal_audit_events', 'event_type,metadata');
    // The exact array length matters: the change must leave one audit event, no more.
    expect(audit).toEqual([
      expect.objectContaining({
        event_type: 'work_time_regime_changed',
        metadata: expect.objectContaining({ work_time_regime: 'employee_fixed_schedule' }),
      }),
    ]);
    const schedule = await driver.rpc('get_or_create_today_employee_schedule');
    expect(schedule).toMatchObject({
      work_time_regime: 'employee_fixed_schedule',
      planned_work_minutes: 480,
    });
    // The second call must find the schedule the first one created; a new row would differ in any
    // generated field.
    expect(await driver.rpc('get_or_create_today_employee_schedule')).toEqual(schedule);
  });
});
