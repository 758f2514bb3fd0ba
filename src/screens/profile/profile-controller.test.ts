/*
 * Drives the profile controller through the real profile and schedule services, with a fake
 * gateway underneath that answers from rows held in memory. A test builds its rows, hands them to
 * the gateway, opens the screen (which runs the first load), types into the form and saves. It
 * then checks three records: the ordered log of toasts and pushed screens, the calls the gateway
 * received, and the rows themselves. The gateway's handlers change the rows in place, so a reload
 * sees what a save stored, and each test must start from rows of its own.
 */
import { describe, expect, it } from 'vitest';
import { instantOfDate } from '../../core/instant';
import type { JsonMap } from '../../core/json-map';
import { FakeClock } from '../../platform/clock/clock.fake';
import { BackendError, BackendUnreachableError } from '../../services/backend/backend-errors';
import { FakeBackendGateway } from '../../services/backend/backend-gateway.fake';
import { CurrentUserHolder } from '../../services/backend/current-user';
import { offlineMessage } from '../../services/offline-ui-error-service';
import { EmployeeScheduleService } from '../../services/profile/employee-schedule-service';
import { ProfileService } from '../../services/profile/profile-service';
import { PROFILE_MESSAGES, ProfileController } from './profile-controller';
import { completeForm } from './profile-form.fixture';
import type { ProfileForm } from './profile-form';

// 2 March 2026, 10:00 in Lisbon.
const NOW = instantOfDate(new Date(2026, 2, 2, 10, 0));

interface Stored {
  /**
   * Null stands for a driver with no row yet; the read then answers null and the load leaves the
   * personal fields as they were.
   */
  profile: JsonMap | null;
  /**
   * A list because the call answers rows; the form takes the first one, and an empty list leaves
   * the loaded regimes at their independent default.
   */
  operational: JsonMap[];
  documents: JsonMap[];
  /**
   * Left out, it counts as no activity, since the handler compares with true.
   */
  activityRunning?: boolean;
}

/**
 * The backend's profile calls over rows in memory: the personal profile's upsert stores the row
 * (and so locks it), the documents and operational RPCs store theirs.
 */
function backend(stored: Stored) {
  // Reads answer copies of the rows, so a result held by the code under test does not change when
  // a later save writes to the same row.
  return new FakeBackendGateway()
    .onRpc('get_my_profile', () => stored.operational.map((row) => ({ ...row })))
    .onRpc('get_or_create_today_employee_schedule', () => null)
    .onRpc('get_my_tvde_documents', () => stored.documents.map((row) => ({ ...row })))
    .onTable('profiles', (query) => {
      // Reads and writes of the table arrive at this one handler; an upsert among the query's
      // steps marks a write.
      const upsert = query.steps.find((step) => step.method === 'upsert');
      if (!upsert) return stored.profile && { ...stored.profile };
      // The row is replaced, not merged: a column the upsert leaves out is gone afterwards. The
      // lock that a reload finds must therefore have been sent by the save itself.
      stored.profile = { ...(upsert.args[0] as JsonMap) };
      return null;
    })
    .onRpc('update_my_tvde_documents', (params) => {
      // The platforms are kept as the array that was sent, while the load test stores
      // comma-separated text; the form reads both shapes.
      stored.documents = [
        {
          driving_license_number: params.p_driving_license_number,
          driving_license_valid_until: params.p_driving_license_valid_until,
          registered_platforms: params.p_registered_platforms,
        },
      ];
      return stored.documents;
    })
    .onRpc('has_active_activity', () => stored.activityRunning === true)
    .onRpc('update_my_operational_profile', (params) => {
      // Columns that are not sent survive from the first row, and spreading a missing first row
      // adds nothing. The regimes sent along are not stored, so a reload after a save still reads
      // the old ones.
      stored.operational = [
        {
          ...stored.operational[0],
          operator_name: params.p_operator_name,
          operator_license_number: params.p_operator_license_number,
          vehicle_plate: params.p_vehicle_plate,
        },
      ];
      return [];
    })
    .onRpc('update_my_work_time_regime', () => []);
}

/**
 * Pending promise callbacks run before a setImmediate callback, so one wait covers the whole chain
 * of reads in a load, provided no answer waits on a timer.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function openProfile(gateway: FakeBackendGateway) {
  const user = new CurrentUserHolder();
  user.set('ana');
  // Toasts and pushed screens share one list, so comparing it whole checks their order and also
  // that nothing else was shown.
  const log: string[] = [];
  // Read when the request screen is opened, not when the controller is built, so a test can change
  // the answer after opening the profile.
  let requestAnswer: boolean | undefined = true;
  const controller = new ProfileController({
    profile: new ProfileService({ gateway, user, clock: new FakeClock(NOW) }),
    employeeSchedule: new EmployeeScheduleService(gateway),
    clock: new FakeClock(NOW),
    toast: (message) => log.push(message),
    openChangePassword: async () => log.push('password change'),
    openChangeRequest: async () => {
      log.push('correction request');
      return requestAnswer;
    },
  });
  controller.attach();
  await settle();
  // The value's type picks the setter: booleans go to the platforms, text to the other fields. The
  // casts merely satisfy the compiler; the real field name is what gets passed.
  const type = (form: Partial<ProfileForm>) => {
    for (const [field, value] of Object.entries(form)) {
      if (typeof value === 'boolean') controller.setPlatform(field as 'uber', value);
      else controller.setText(field as 'fullName', value);
    }
  };
  return { controller, log, type, answerRequest: (answer?: boolean) => (requestAnswer = answer) };
}

/**
 * A table call is named after its table and first step, which gives "profiles select" for the
 * personal read.
 */
const rpcNames = (gateway: FakeBackendGateway) =>
  gateway.calls.map((call) => (call.kind === 'rpc' ? call.fn : `${call.table} ${call.steps[0].method}`));

/**
 * A function, so that rows changed by one save do not leak into another test. Neither regime value
 * here is one the form knows, so both load as independent; the settled regimes then equal the
 * loaded ones and the save is not refused as a change of mode.
 */
const newDriver = (): Stored => ({
  profile: { id: 'ana', professional_name: 'Ana Marques', nif: '123456789', profile_locked: false },
  operational: [{ professional_regime: 'Motorista TVDE', work_time_regime: 'flexible' }],
  documents: [],
});

describe('profile load', () => {
  it('reads the four answers in order and fills the form', async () => {
    const gateway = backend({
      ...newDriver(),
      operational: [
        { operator_name: 'Frota', operator_license_number: '000001/2026', vehicle_plate: 'AA-00-BB' },
      ],
      documents: [{ driving_license_number: 'L-1', registered_platforms: 'Uber,Bolt' }],
    });
    const { controller } = await openProfile(gateway);
    expect(rpcNames(gateway)).toEqual([
      'get_my_profile',
      'get_or_create_today_employee_schedule',
      'get_my_tvde_documents',
      'profiles select',
    ]);
    expect(controller.getSnapshot()).toMatchObject({
      loading: false,
      locked: false,
      form: {
        fullName: 'Ana Marques',
        operatorName: 'Frota',
        drivingLicenseNumber: 'L-1',
        uber: true,
        bolt: true,
      },
    });
  });

  it('goes on when the unused schedule read fails', async () => {
    // Queued before the screen opens, because the first load already runs inside openProfile.
    const gateway = backend(newDriver()).failNext(
      'get_or_create_today_employee_schedule',
      new BackendError({ message: 'get_or_create_today_employee_schedule: a resposta não é um objeto.' }),
    );
    const { controller, log } = await openProfile(gateway);
    expect(log).toEqual([]);
    expect(controller.getSnapshot().form.fullName).toBe('Ana Marques');
  });

  it.each([
    ['offline', new BackendUnreachableError('TypeError: Failed to fetch'), offlineMessage],
    [
      'refused',
      new BackendError({ message: 'permission denied', code: '42501' }),
      PROFILE_MESSAGES.loadFailed,
    ],
  ])('keeps what was typed when a read fails %s', async (_case, error, message) => {
    const gateway = backend(newDriver());
    const { controller, log, type } = await openProfile(gateway);
    type({ city: 'Sintra' });
    // Queued after the first load, so it hits the explicit one below. Answers are applied together
    // once every read has succeeded; had this load succeeded, the stored row, which has no city,
    // would have overwritten the typed one.
    gateway.failNext('get_my_tvde_documents', error);
    await controller.load();
    expect(log).toEqual([message]);
    expect(controller.getSnapshot()).toMatchObject({ loading: false, form: { city: 'Sintra' } });
  });
});

describe('full save', () => {
  it('stores the profile, documents and operational data, then shows the lock', async () => {
    const stored = newDriver();
    const gateway = backend(stored);
    const { controller, log, type } = await openProfile(gateway);
    type({ ...completeForm, vehiclePlate: 'aa 00 bb', district: 'Lisboa' });
    await controller.saveFullProfessionalProfile();

    // The operational step shows its own toast before the overall success, and "operationalSaved"
    // is the wording for an independent driver.
    expect(log).toEqual([PROFILE_MESSAGES.operationalSaved, PROFILE_MESSAGES.saved]);
    expect(stored.profile).toMatchObject({
      profile_locked: true,
      district: 'Lisboa',
      gender: 'prefer_not_to_say',
    });
    expect(gateway.rpcCalls('update_my_tvde_documents')[0].params).toEqual({
      p_driving_license_number: 'L-123456',
      p_driving_license_valid_until: '2031-05-01',
      p_has_driving_license_b_3_years: true,
      p_registered_platforms: ['Uber'],
    });
    expect(gateway.rpcCalls('update_my_operational_profile')[0].params).toMatchObject({
      p_vehicle_plate: 'AA-00-BB',
      p_professional_regime: 'independent',
    });
    expect(gateway.rpcCalls('update_my_work_time_regime')[0].params).toEqual({
      p_professional_regime: 'independent',
      p_work_time_regime: 'independent',
      p_change_reason: 'Manutenção ou atualização do perfil operacional',
      p_documentary_reference: 'Registo interno da aplicação VELTO Orlune',
    });
    // The controller does not set the lock itself: it comes from the reload that follows the save,
    // reading the row just stored.
    expect(controller.getSnapshot()).toMatchObject({ locked: true, saving: false, loading: false });
  });

  it('refuses an empty form with one toast and sends nothing', async () => {
    const gateway = backend({ profile: null, operational: [], documents: [] });
    const { controller, log } = await openProfile(gateway);
    const before = gateway.calls.length;
    await controller.saveFullProfessionalProfile();
    // Sixteen problems: ten required texts, the platforms, three operator and vehicle fields, and
    // two validity dates that do not parse when empty. Six are named, which leaves ten.
    expect(log).toEqual([
      'Preencha os dados obrigatórios: Nome completo, Email, Telefone, Distrito, Cidade, NIF e mais 10 campo(s).',
    ]);
    expect(gateway.calls).toHaveLength(before);
  });

  it('saves a district outside the list unchanged', async () => {
    const stored = newDriver();
    stored.profile = { ...stored.profile, district: 'Lisbon' };
    const { controller, type } = await openProfile(backend(stored));
    // The district is left out of the typing so that the loaded "Lisbon" stays in the form;
    // validation asks for a non-blank district, not a listed one.
    const { district: _kept, ...rest } = completeForm;
    type(rest);
    await controller.saveFullProfessionalProfile();
    expect(stored.profile).toMatchObject({ district: 'Lisbon', profile_locked: true });
  });

  // The employee case has no operational row, so the loaded regimes stay independent while the
  // personal row says employee. Settling gives a fixed schedule, which differs from the loaded
  // regime and so needs a reason. " Ab " fails because it trims to two characters, below the
  // minimum of three.
  it.each<[string, Partial<Stored>, Partial<ProfileForm>, string]>([
    ['while an activity runs', { activityRunning: true }, {}, PROFILE_MESSAGES.activityRunning],
    ['with a short operator', {}, { operatorName: ' Ab ' }, PROFILE_MESSAGES.operatorMissing],
    ['with a malformed licence', {}, { operatorLicenseNumber: 'AB/2026' }, PROFILE_MESSAGES.licenceInvalid],
    ['with a seven-character plate', {}, { vehiclePlate: 'AA-00-BBC' }, PROFILE_MESSAGES.plateInvalid],
    [
      'for an employee with no operational profile yet',
      { operational: [], profile: { id: 'ana', professional_regime: 'employee' } },
      {},
      PROFILE_MESSAGES.reasonMissing,
    ],
  ])(
    'refuses the operational step %s before anything is stored, so the profile stays open to a corrected save',
    async (_case, change, typed, message) => {
      const stored = { ...newDriver(), ...change };
      // A deep copy, since the handlers write into the stored object and a plain reference would
      // compare equal to itself after any write.
      const before = structuredClone(stored);
      const gateway = backend(stored);
      const { controller, log, type } = await openProfile(gateway);
      type({ ...completeForm, ...typed });
      await controller.saveFullProfessionalProfile();
      expect(log).toEqual([message]);
      expect(stored).toEqual(before);
      expect(controller.getSnapshot().locked).toBe(false);
    },
  );

  it('a first save refused for its operator saves in full once the operator is typed', async () => {
    const stored = newDriver();
    const { controller, log, type } = await openProfile(backend(stored));
    type({ ...completeForm, operatorName: ' Ab ' });
    await controller.saveFullProfessionalProfile();
    type({ operatorName: completeForm.operatorName });
    await controller.saveFullProfessionalProfile();
    expect(log).toEqual([
      PROFILE_MESSAGES.operatorMissing,
      PROFILE_MESSAGES.operationalSaved,
      PROFILE_MESSAGES.saved,
    ]);
    expect(stored.operational[0]).toMatchObject({ operator_name: completeForm.operatorName });
    expect(controller.getSnapshot().locked).toBe(true);
  });

  it.each([
    ['offline', new BackendUnreachableError('TypeError: Failed to fetch'), offlineMessage],
    [
      'locked elsewhere',
      new BackendError({ message: 'Perfil profissional protegido.', code: '42501' }),
      PROFILE_MESSAGES.saveFailed,
    ],
  ])('stops at a personal profile %s and tells it', async (_case, error, message) => {
    // Registered after the one from backend() and used in its place; the read still answers an
    // unlocked row, so the save gets as far as the upsert.
    const gateway = backend(newDriver()).onTable('profiles', (query) => {
      if (query.steps.some((step) => step.method === 'upsert')) throw error;
      return { profile_locked: false };
    });
    const { controller, log, type } = await openProfile(gateway);
    type(completeForm);
    await controller.saveFullProfessionalProfile();
    expect(log).toEqual([message]);
    // The error leaves the chain of steps at the first one, so the documents are not sent and the
    // reload is skipped, which keeps the typed form.
    expect(gateway.rpcCalls('update_my_tvde_documents')).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ saving: false, form: { city: 'Lisboa' } });
  });

  it('tells a failed operational save in its own words, without the success', async () => {
    const gateway = backend(newDriver()).failNext(
      'update_my_operational_profile',
      new BackendError({ message: 'Matrícula inválida.', code: '22023' }),
    );
    const { controller, log, type } = await openProfile(gateway);
    type(completeForm);
    await controller.saveFullProfessionalProfile();
    // The operational step catches its own error and reports false, which holds back the success
    // toast; the personal data and documents are already stored by then.
    expect(log).toEqual([PROFILE_MESSAGES.operationalFailed]);
  });
});

describe('locked profile', () => {
  const lockedDriver = (): Stored => ({ ...newDriver(), profile: { id: 'ana', profile_locked: true } });

  it('refuses the save with the lock message', async () => {
    const gateway = backend(lockedDriver());
    const { controller, log } = await openProfile(gateway);
    const before = gateway.calls.length;
    await controller.saveFullProfessionalProfile();
    // The lock is checked before validation, so this nearly empty form gets the lock message and
    // not a list of missing fields.
    expect(log).toEqual([PROFILE_MESSAGES.lockedFull]);
    expect(gateway.calls).toHaveLength(before);
  });

  // The counts include the load on opening: an answer of true adds a second one, while undefined
  // leaves it at one.
  it.each([
    [true, 2],
    [undefined, 1],
  ])('opens a correction request and reloads when it answers %s', async (answer, loads) => {
    const gateway = backend(lockedDriver());
    const { controller, log, answerRequest } = await openProfile(gateway);
    answerRequest(answer);
    await controller.onMainButton();
    expect(log).toEqual(['correction request']);
    expect(gateway.rpcCalls('get_my_profile')).toHaveLength(loads);
  });
});
