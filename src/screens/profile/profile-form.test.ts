/*
 * Checks the form logic with plain values and no controller, mock or system clock: validation and
 * the day count take today as an argument, so results do not depend on when the suite runs. The
 * validation cases start from a form without problems, or from the empty one, and compare the
 * problems returned or the toast text built from them. The loading cases pass hand-made rows to
 * applyLoadedProfile on top of one shared start state, which can be reused because that function
 * copies the form and regimes before changing them.
 */
import { describe, expect, it } from 'vitest';
import { completeForm } from './profile-form.fixture';
import {
  applyLoadedProfile,
  daysUntil,
  emptyProfileForm,
  initialRegimes,
  platformNames,
  problemsMessage,
  validateProfessionalProfile,
  type LoadedState,
  type ProfileForm,
} from './profile-form';

// 2 March 2026, in Lisbon.
const TODAY = new Date(2026, 2, 2, 10, 0);

describe('validation', () => {
  it('names the first six of the sixteen problems of an empty form and counts the rest', () => {
    const { problems } = validateProfessionalProfile(emptyProfileForm, TODAY);
    // Ten blank texts, no platform and three blank operational fields make 14, and the two
    // validities add a format problem each, since a blank one is no date. The email, phone and NIF
    // format checks skip blank fields, so they add nothing. The toast then tells 6 and counts 16 -
    // 6 = 10.
    expect(problems).toHaveLength(16);
    expect(problemsMessage(problems)).toBe(
      'Preencha os dados obrigatórios: Nome completo, Email, Telefone, Distrito, Cidade, NIF e mais 10 campo(s).',
    );
  });

  it('tells both problems of a missing CMTVDE validity and ends with a full stop', () => {
    const { problems } = validateProfessionalProfile({ ...completeForm, cmtvdeValidUntil: ' ' }, TODAY);
    expect(problemsMessage(problems)).toBe(
      'Preencha os dados obrigatórios: Validade do CMTVDE, Validade do CMTVDE em formato inválido, use AAAA-MM-DD.',
    );
  });

  // Each row changes the complete form in one place, so the expected list holds just what that
  // change causes. Validity is inclusive: today gives 0 days and passes, and only a negative count
  // is expired. The plate of blanks is reported because trimming comes before blanks turn into
  // hyphens; the other way round it would become "---" and count as filled.
  it.each<[string, Partial<ProfileForm>, string[]]>([
    ['a complete form', {}, []],
    ['a NIF with blanks and dots', { nif: '123 456.789' }, []],
    ['a NIF of eight digits', { nif: '12345678' }, ['NIF deve ter 9 dígitos']],
    ['a phone of eight digits', { phone: '91 234 567' }, ['Telefone em formato inválido']],
    ['an e-mail without a dot after the @', { email: 'ana@example' }, ['Email em formato inválido']],
    ['an e-mail with a blank inside', { email: 'a na@example.pt' }, ['Email em formato inválido']],
    ['a CMTVDE valid until today', { cmtvdeValidUntil: '2026-03-02' }, []],
    ['a CMTVDE valid until a week ago', { cmtvdeValidUntil: '2026-02-23' }, ['CMTVDE expirado']],
    [
      'a licence valid until yesterday',
      { drivingLicenseValidUntil: '2026-03-01' },
      ['Carta de condução expirada'],
    ],
    [
      'a licence validity written the Portuguese way',
      { drivingLicenseValidUntil: '01/05/2031' },
      ['Validade da carta de condução em formato inválido, use AAAA-MM-DD'],
    ],
    ['a validity with a time', { cmtvdeValidUntil: '2026-03-02T00:00:00' }, []],
    ['a district outside the list', { district: 'Lisbon' }, []],
    ['no platform', { uber: false }, ['Plataformas, Uber, Bolt ou Outra']],
    ['a plate of blanks', { vehiclePlate: '   ' }, ['Matrícula']],
  ])('%s', (_case, change, expected) => {
    expect(validateProfessionalProfile({ ...completeForm, ...change }, TODAY).problems).toEqual(expected);
  });

  it('rewrites the plate in capitals with hyphens before the other checks', () => {
    const { form, problems } = validateProfessionalProfile(
      { ...emptyProfileForm, vehiclePlate: ' aa 00 bb ' },
      TODAY,
    );
    // Trimming first gives "aa 00 bb", so the outer blanks leave no hyphens at the ends.
    expect(form.vehiclePlate).toBe('AA-00-BB');
    expect(problems).not.toContain('Matrícula');
  });
});

describe('days until a validity', () => {
  // The first two rows put today at 23:59 and at 00:00 to show that the hour does not count. The
  // October row is the opposite of the March one, a day of 25 hours.
  it.each([
    ['2026-03-02', new Date(2026, 2, 2, 23, 59), 0],
    ['2026-03-03', new Date(2026, 2, 2, 0, 0), 1],
    ['2026-03-01', new Date(2026, 2, 2, 0, 0), -1],
    // The clock moves forward on 29 March: that day has 23 hours, yet yesterday stays expired.
    ['2026-03-29', new Date(2026, 2, 30, 12, 0), -1],
    ['2026-10-25', new Date(2026, 9, 26, 12, 0), -1],
    ['2026-13-01', TODAY, null],
    ['', TODAY, null],
  ])('%j seen on %s is %s', (text, today, expected) => {
    expect(daysUntil(text, today)).toBe(expected);
  });
});

describe('loading', () => {
  // The name "typed" is a marker: it survives a load only when no driver profile row replaces it.
  const start: LoadedState = {
    form: { ...emptyProfileForm, fullName: 'typed' },
    regimes: initialRegimes,
    loadedRegimes: { professionalRegime: 'independent', workTimeRegime: 'independent' },
    locked: false,
  };

  it.each<[string, unknown, boolean]>([
    ['the boolean true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['null', null, false],
  ])('counts the profile locked when profile_locked is %s', (_case, value, locked) => {
    const next = applyLoadedProfile(start, {
      operationalRows: [],
      documents: null,
      driverProfile: { profile_locked: value },
    });
    expect(next.locked).toBe(locked);
  });

  it('keeps a stored district and gender outside the lists, and fills in the country when blank', () => {
    const { form } = applyLoadedProfile(start, {
      operationalRows: [],
      documents: null,
      driverProfile: { professional_name: 'Ana', district: 'Lisbon', gender: 'nb', country: ' ', nif: null },
    });
    expect(form).toMatchObject({
      fullName: 'Ana',
      district: 'Lisbon',
      gender: 'nb',
      country: 'Portugal',
      nif: '',
    });
  });

  // The blank between the commas must be dropped before the platforms are ticked, because any name
  // other than uber or bolt, even an empty one, would tick otherPlatform.
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    ['a list', ['Uber', ' BOLT '], [true, true, false]],
    ['comma text', 'uber, , Cabify', [true, false, true]],
    ['a list of one other', ['FreeNow'], [false, false, true]],
    ['nothing readable', 42, [false, false, false]],
  ])('reads the platforms from %s', (_case, platforms, [uber, bolt, otherPlatform]) => {
    const { form } = applyLoadedProfile(start, {
      operationalRows: [],
      documents: { registered_platforms: platforms, driving_license_number: 'L1' },
      driverProfile: null,
    });
    expect(form).toMatchObject({ uber, bolt, otherPlatform, drivingLicenseNumber: 'L1', fullName: 'typed' });
  });

  it('drops blank platform names', () => {
    expect(platformNames(' , Uber ,,')).toEqual(['uber']);
  });

  it.each<[string, unknown, unknown, [string, string, boolean]]>([
    ['the defaults of a new account', 'Motorista TVDE', 'flexible', ['independent', 'independent', false]],
    [
      'an independent driver with a schedule',
      'independent',
      'employee_fixed_schedule',
      ['independent', 'independent', false],
    ],
    ['an employee without a regime', 'employee', null, ['employee', 'employee_fixed_schedule', false]],
    [
      'an employee marked independent',
      'employee',
      'independent',
      ['employee', 'employee_fixed_schedule', false],
    ],
    [
      'an exempt employee',
      'employee',
      'employee_exempt_schedule',
      ['employee', 'employee_exempt_schedule', true],
    ],
  ])(
    'reads the regimes of %s',
    (_case, professional, workTime, [professionalRegime, workTimeRegime, exempt]) => {
      // The driver profile says independent in every case, yet the employee rows stay employee:
      // the operational row is applied after it and replaces both regimes.
      const next = applyLoadedProfile(start, {
        operationalRows: [
          { professional_regime: professional, work_time_regime: workTime, vehicle_plate: 'AA-00-BB' },
        ],
        documents: null,
        driverProfile: { professional_regime: 'independent' },
      });
      expect(next.regimes).toEqual({ professionalRegime, workTimeRegime, exempt });
      // The loaded pair holds the settled regimes, not the stored ones. An employee stored as
      // independent is loaded as employee_fixed_schedule, so a save that touches no regime finds
      // no difference and is not refused as a change of mode.
      expect(next.loadedRegimes).toEqual({ professionalRegime, workTimeRegime });
      expect(next.form.vehiclePlate).toBe('AA-00-BB');
    },
  );
});
