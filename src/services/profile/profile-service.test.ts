/*
 * Pins down what ProfileService sends to the backend, how it reads the answers and when it stops
 * before calling anything. Each test scripts a fake gateway, builds the service through one helper
 * and then compares either the result or the recorded calls. The cases cover the offline fallback,
 * the version and lock written by a save, the trimming of inputs, and the refusal to work without
 * a signed-in user.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackendGateway } from '../backend/backend-gateway.fake';
import { CurrentUserHolder } from '../backend/current-user';
import { FakeClock } from '../../platform/clock/clock.fake';
import { ProfileService } from './profile-service';

/**
 * The clock stands at instant 0, so saves do not depend on the real time. Passing null as the user
 * gives a signed-out service.
 */
function profileService(gateway: FakeBackendGateway, userId: string | null = 'u1') {
  const user = new CurrentUserHolder();
  user.set(userId);
  return new ProfileService({ gateway, user, clock: new FakeClock(0) });
}

describe('profile status', () => {
  // The row the service makes up itself when the backend is out of reach; the gateway in these
  // tests never answers it.
  const offlineRow = [{ offline_mode: true, profile_completed: true, is_complete: true }];

  // A bare "timeout" or "network" is not enough to count as offline. Such errors must reach the
  // caller, or a slow backend would let the driver through as if the profile were complete.
  it.each([
    ['Failed host lookup: api.example', true],
    ['network is unreachable (connection refused): TypeError: fetch failed', true],
    ['Connection timed out', true],
    ['timeout after 2000 ms', false],
    ['network changed', false],
    ['AuthApiError: JWT expired', false],
  ])('a failure reading %j gives the offline row: %s', async (text, offline) => {
    const gateway = new FakeBackendGateway().failNext('get_my_profile_status', new Error(text));
    const result = profileService(gateway).getProfileStatus();
    if (offline) await expect(result).resolves.toEqual(offlineRow);
    else await expect(result).rejects.toThrow(text);
  });

  it('refuses an answer that is not a list', async () => {
    // The TypeError is raised inside the same try as the call, so this also shows that the offline
    // fallback does not swallow a shape error.
    const gateway = new FakeBackendGateway().onRpc('get_my_profile_status', () => ({ is_complete: true }));
    await expect(profileService(gateway).getProfileStatus()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('profile writes', () => {
  // An empty list has no row to judge and counts as incomplete, and the text 'true' is not
  // accepted as a true flag.
  it.each([
    [[], false],
    [[{ is_complete: 'true' }], false],
    [[{ is_complete: true }], true],
  ])('operational status %j is complete: %s', async (answer, complete) => {
    const gateway = new FakeBackendGateway().onRpc('get_my_operational_status', () => answer);
    expect(await profileService(gateway).isOperationalProfileComplete()).toBe(complete);
  });

  it('sends the operational profile trimmed with the plate upper-cased, then the regime', async () => {
    const gateway = new FakeBackendGateway()
      .onRpc('update_my_operational_profile', () => null)
      .onRpc('update_my_work_time_regime', () => null);
    await profileService(gateway).updateOperationalProfile({
      operatorName: ' Frota ',
      operatorLicenseNumber: ' L-1 ',
      vehiclePlate: ' aa-00-bb ',
      professionalRegime: ' independente ',
      workTimeRegime: ' standard ',
      changeReason: ' ',
      documentaryReference: ' doc ',
    });
    // Comparing the list in order fixes both the number of calls and their sequence. The blank
    // change reason goes out as an empty string, not as null.
    expect(gateway.rpcCalls().map((c) => c.params)).toEqual([
      {
        p_operator_name: 'Frota',
        p_operator_license_number: 'L-1',
        p_vehicle_plate: 'AA-00-BB',
        p_professional_regime: 'independente',
      },
      {
        p_professional_regime: 'independente',
        p_work_time_regime: 'standard',
        p_change_reason: '',
        p_documentary_reference: 'doc',
      },
    ]);
  });

  it('does not set the regime when the operational profile fails', async () => {
    const gateway = new FakeBackendGateway().failNext('update_my_operational_profile', new Error('refused'));
    await expect(
      profileService(gateway).updateOperationalProfile({
        operatorName: '',
        operatorLicenseNumber: '',
        vehiclePlate: '',
        professionalRegime: '',
        workTimeRegime: '',
        changeReason: '',
        documentaryReference: '',
      }),
    ).rejects.toThrow('refused');
    // The regime call must be absent, because the rejection of the first call ends the method.
    expect(gateway.rpcCalls('update_my_work_time_regime')).toEqual([]);
  });

  // The version is the stored integer plus one, so 3 gives 4. A missing row and a null version
  // both start at 1. The last case also carries the lock as the text 'true', which does not count
  // as locked, so the save goes ahead.
  it.each([
    ['no row yet', null, 1],
    ['an unlocked row of version 3', { profile_locked: false, profile_version: 3 }, 4],
    ['a row whose version is null', { profile_locked: 'true', profile_version: null }, 1],
  ])('saving the personal profile over %s writes version %s and locks it', async (_, stored, version) => {
    // The save reads and writes the same table, so the answer depends on the first step of the
    // query: the select gets the stored row, the upsert gets null.
    const gateway = new FakeBackendGateway().onTable('profiles', (query) =>
      query.steps[0].method === 'select' ? stored : null,
    );
    await profileService(gateway).updateMyDriverProfile({
      professionalName: ' Ana ',
      email: 'ana@example.pt',
      phone: '910000000',
      gender: '   ',
      district: '',
      city: 'Lisboa',
      nif: '123456789',
      cmtvde: '0045/2026',
      cmtvdeValidUntil: '2027-06-30',
    });
    // Picks the upsert out of the recorded queries, since the lock check has left a select before
    // it.
    const upsert = gateway.calls.flatMap((c) =>
      c.kind === 'query' ? c.steps.filter((step) => step.method === 'upsert') : [],
    );
    // A gender of blanks is stored as null while an empty district stays an empty string. The
    // timestamps are left out of the comparison.
    expect(upsert[0].args[0]).toMatchObject({
      id: 'u1',
      professional_name: 'Ana',
      gender: null,
      country: 'Portugal',
      district: '',
      profile_locked: true,
      profile_version: version,
    });
  });

  it('asks for no correction without a signed-in user', async () => {
    const gateway = new FakeBackendGateway();
    await expect(profileService(gateway, null).requestProfileChange('nif', 'a', 'b', 'c')).rejects.toThrow(
      'Sessão expirada. Faça login novamente.',
    );
    expect(gateway.calls).toEqual([]);
  });
});

describe('documents and the personal profile', () => {
  it('always declares a licence held for three years, whatever else is sent', async () => {
    const gateway = new FakeBackendGateway().onRpc('update_my_tvde_documents', () => []);
    await profileService(gateway).updateMyTvdeDocuments(' L-1 ', ' 2031-05-01', []);
    // The number is trimmed but the date is sent as given, leading blank included.
    expect(gateway.rpcCalls()).toEqual([
      {
        kind: 'rpc',
        fn: 'update_my_tvde_documents',
        params: {
          p_driving_license_number: 'L-1',
          p_driving_license_valid_until: ' 2031-05-01',
          p_has_driving_license_b_3_years: true,
          p_registered_platforms: [],
        },
      },
    ]);
  });

  it.each<[string, unknown, unknown]>([
    [
      'the first row, copied',
      [{ driving_license_number: 'L-1' }, { driving_license_number: 'L-2' }],
      { driving_license_number: 'L-1' },
    ],
    ['none for an empty list', [], null],
  ])('reads the documents: %s', async (_case, answer, expected) => {
    const gateway = new FakeBackendGateway().onRpc('get_my_tvde_documents', () => answer);
    const documents = await profileService(gateway).getMyTvdeDocuments();
    expect(documents).toEqual(expected);
    // Identity is checked as well as content: the caller gets a copy, so changing it leaves the
    // backend's answer alone. The condition skips the empty case, where there is no row.
    if (documents && Array.isArray(answer)) expect(documents).not.toBe(answer[0]);
  });

  // The second case shows that the first element is checked too, not only that the answer is a
  // list.
  it.each([
    ['an object', { driving_license_number: 'L-1' }],
    ['a list whose first element is a text', ['L-1']],
  ])('refuses documents answered as %s', async (_case, answer) => {
    const gateway = new FakeBackendGateway().onRpc('get_my_tvde_documents', () => answer);
    await expect(profileService(gateway).getMyTvdeDocuments()).rejects.toBeInstanceOf(TypeError);
  });

  // Each case hands over the call to make, so reading and saving go through the same two checks.
  it.each([
    ['reading', (service: ProfileService) => service.getMyDriverProfile()],
    [
      'saving',
      (service: ProfileService) =>
        service.updateMyDriverProfile({
          professionalName: 'Ana',
          email: '',
          phone: '',
          gender: '',
          district: '',
          city: '',
          nif: '',
          cmtvde: '',
          cmtvdeValidUntil: '',
        }),
    ],
  ])('refuses %s the personal profile without a signed-in user, before any call', async (_case, act) => {
    const gateway = new FakeBackendGateway();
    await expect(act(profileService(gateway, null))).rejects.toThrow(
      'Sessão expirada. Faça login novamente.',
    );
    // No recorded call means the user check comes ahead of the lock read as well as the write.
    expect(gateway.calls).toEqual([]);
  });

  it('asks for a correction with every field trimmed, as pending', async () => {
    const gateway = new FakeBackendGateway().onTable('profile_change_requests', () => null);
    await profileService(gateway).requestProfileChange(' nif ', '  ', ' 123456789 ', ' Erro. ');
    // The old value is blank and is still sent, as an empty string. Comparing the whole call list
    // also shows that asking for a correction writes nothing to the profile row.
    expect(gateway.calls).toEqual([
      {
        kind: 'query',
        table: 'profile_change_requests',
        steps: [
          {
            method: 'insert',
            args: [
              {
                user_id: 'u1',
                field_name: 'nif',
                old_value: '',
                new_value: '123456789',
                reason: 'Erro.',
                status: 'pending',
              },
            ],
          },
        ],
      },
    ]);
  });
});
