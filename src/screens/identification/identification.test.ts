/*
 * Covers the identification screen from its label functions to the assembled card and the
 * controller that loads it. Raw values go through the same readers as backend data before they
 * reach the labels. The card tests compare the whole content, and the loading tests drive the
 * controller with an injected answer and collect its snackbars in an array. A fixed day and
 * instant keep the validity counts and the consulting time stable.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json-map';
import type { SnackbarRequest } from '../../core/navigation/snackbar-queue';
import { textOrNull } from '../../core/value-readers';
import { DriverIdentification } from '../../models/driver-identification';
import { identificationCard } from './identification-card';
import { IDENTIFICATION_LOAD_FAILED, IdentificationController } from './identification-controller';
import {
  activityLabel,
  dayStatusLabel,
  daysUntilDate,
  documentStatusLabel,
  isPositiveStatus,
  regimeLabel,
  trimmedOrNotGiven,
  validityStatusLabel,
  workTimeLabel,
} from './identification-labels';

// Tuesday 1 April 2025, two days after the spring clock change in Lisbon.
const TODAY = new Date(2025, 3, 1);
/**
 * An Instant counts microseconds, hence the factor of 1000 on the milliseconds. It is built from
 * local fields, so the card reads 09:05 in whatever zone the tests run.
 */
const NOW = new Date(2025, 3, 1, 9, 5).getTime() * 1000;

/**
 * Has the four documentation fields filled and the completed flag set, so a test can spoil one
 * value and see the status change. The spaces around the name are there to be trimmed.
 */
const COMPLETE_PROFILE: JsonMap = {
  professional_name: ' Rui Manuel Ferreira ',
  nif: '123456789',
  cmtvde: '004512/2026',
  cmtvde_valid_until: '2027-06-30',
  operator_name: 'Lisboa Mobilidade TVDE, Lda.',
  operator_license_number: '000871/2024',
  vehicle_plate: 'AX-42-TV',
  email: 'demo@velto.local',
  phone: '+351 912 345 678',
  professional_regime: 'independent',
  work_time_regime: 'independent',
  profile_completed: true,
};

describe('the certificate validity', () => {
  // The warning covers 60 days, inclusive: from 1 April, 31 May is 29 + 31 = 60 days away and 1
  // June is 61. The text ending in T23:30:00Z counts by its own written date, without zone
  // conversion. 2025-02-30 has the right shape but is refused because no such day exists.
  it.each([
    ['2025-05-31', 60, 'CMTVDE: vence em 60 dias'],
    ['2025-06-01', 61, 'CMTVDE: válido'],
    ['2025-04-01', 0, 'CMTVDE: vence em 0 dias'],
    ['2025-03-31', -1, 'CMTVDE: vencido há 1 dias'],
    // Before the clock change: still whole calendar days.
    ['2025-03-29', -3, 'CMTVDE: vencido há 3 dias'],
    ['2025-04-01T23:30:00Z', 0, 'CMTVDE: vence em 0 dias'],
    ['20250402', 1, 'CMTVDE: vence em 1 dias'],
    [' NULL ', null, 'CMTVDE: validade não indicada'],
    ['', null, 'CMTVDE: validade não indicada'],
    [null, null, 'CMTVDE: validade não indicada'],
    ['30/06/2027', null, 'CMTVDE: validade não indicada'],
    ['2025-02-30', null, 'CMTVDE: validade não indicada'],
  ])('%j is %j days away: %s', (value: string | null, days, label) => {
    expect(daysUntilDate(value, TODAY)).toBe(days);
    // Fed with the expected count, not the result above, so each function is checked on its own.
    expect(validityStatusLabel(days)).toBe(label);
  });

  // In Lisbon 26 October 2025 lasts 25 hours. Both dates are placed at midnight UTC before
  // subtracting, so the difference is exactly one day.
  it('counts yesterday as one day ago across the autumn clock change too', () => {
    expect(daysUntilDate('2025-10-26', new Date(2025, 9, 27))).toBe(-1);
  });
});

describe('the card labels', () => {
  // For the regimes an empty text and 'null' read as not defined, while spaces alone miss that
  // check and end as not given. 'constructor' comes back as itself because the lookup accepts own
  // keys only, not those inherited from Object. Activities are matched with exact case, so 'Trip'
  // finds nothing, whereas the regimes ignore case.
  it.each([
    [regimeLabel, 'Employee', 'Trabalhador por conta de outrem'],
    [regimeLabel, 'INDEPENDENT', 'Motorista TVDE independente'],
    [regimeLabel, 'driver', 'Motorista TVDE independente'],
    [regimeLabel, 'Motorista TVDE', 'Motorista TVDE independente'],
    [regimeLabel, '   ', 'Não indicado'],
    [regimeLabel, '', 'Não definido'],
    [regimeLabel, 'null', 'Não definido'],
    [regimeLabel, undefined, 'Não indicado'],
    [regimeLabel, ' sócio-gerente ', 'sócio-gerente'],
    [regimeLabel, 'constructor', 'constructor'],
    [workTimeLabel, 'flexible', 'Gestão autónoma do tempo'],
    [workTimeLabel, 'Employee_Fixed_Schedule', 'Horário definido'],
    [workTimeLabel, 'employee_exempt_schedule', 'Isenção de horário'],
    [workTimeLabel, 'NULL', 'Não definido'],
    [workTimeLabel, 'turnos', 'turnos'],
    [activityLabel, 'available', 'Disponível'],
    [activityLabel, 'trip', 'Condução'],
    [activityLabel, 'driving', 'Condução'],
    [activityLabel, 'rest', 'Pausa'],
    [activityLabel, 'pause', 'Pausa'],
    [activityLabel, 'Trip', 'Sem atividade ativa'],
    [activityLabel, undefined, 'Sem atividade ativa'],
    [trimmedOrNotGiven, '  AX-42-TV ', 'AX-42-TV'],
    [trimmedOrNotGiven, ' ', 'Não indicado'],
    [trimmedOrNotGiven, 0, '0'],
  ])('%o of %j reads %j', (label, value, text) => {
    // The reader turns undefined into null and the number 0 into '0' before the label sees them.
    expect(label(textOrNull(value))).toBe(text);
  });

  // 'confirmed' is not enough: the day counts as confirmed solely with driver_confirmed.
  it.each([
    [{ status: 'driver_confirmed' }, 'Dia confirmado'],
    [{ status: 'confirmed' }, 'Dia por confirmar'],
    [{}, 'Dia por confirmar'],
  ])('today’s record %j reads %j', (record, text) => {
    expect(dayStatusLabel(DriverIdentification.fromMap({ today_record: record }).todayRecordStatus)).toBe(
      text,
    );
  });

  // The flag must be the boolean true, and a plate made of spaces counts as missing.
  it.each([
    [COMPLETE_PROFILE, 'Documentação registada'],
    [{ ...COMPLETE_PROFILE, profile_completed: 'true' }, 'Documentação por completar'],
    [{ ...COMPLETE_PROFILE, vehicle_plate: '  ' }, 'Documentação por completar'],
  ])('documentation of %#', (profile, text) => {
    expect(documentStatusLabel(DriverIdentification.fromMap({ profile }).profile)).toBe(text);
  });

  // The check looks for fragments, so the pending texts must not contain a settled one: 'por
  // confirmar' lacks 'confirmado' and 'por completar' lacks 'completo'.
  it.each([
    ['Disponível', true],
    ['Sem atividade ativa', false],
    ['Dia confirmado', true],
    ['Dia por confirmar', false],
    ['Documentação registada', true],
    ['Documentação por completar', false],
  ])('the pill %j is green: %j', (text, green) => {
    expect(isPositiveStatus(text)).toBe(green);
  });
});

describe('the identification card', () => {
  it('reads the profile, the running activity and today’s record', () => {
    const card = identificationCard(
      DriverIdentification.fromMap({
        profile: COMPLETE_PROFILE,
        active_session: { activity: 'trip' },
        today_record: { status: 'driver_confirmed' },
      }),
      NOW,
    );
    // The validity line keeps the date as the profile wrote it, while the consulting time is
    // written in Portuguese order.
    expect(card).toEqual({
      name: 'Rui Manuel Ferreira',
      certificateLines: [
        ['NIF', '123456789'],
        ['CMTVDE', '004512/2026'],
        ['Validade', '2027-06-30'],
        ['Situação CMTVDE', 'CMTVDE: válido'],
      ],
      operatorLines: [
        ['Operador', 'Lisboa Mobilidade TVDE, Lda.'],
        ['Licença', '000871/2024'],
        ['Viatura', 'AX-42-TV'],
        ['Estado documental', 'Documentação registada'],
      ],
      statusPills: ['Condução', 'Dia confirmado', 'Documentação registada'],
      personalLines: [
        ['Nome', 'Rui Manuel Ferreira'],
        ['Email', 'demo@velto.local'],
        ['Telefone', '+351 912 345 678'],
        ['Regime profissional', 'Motorista TVDE independente'],
        ['Organização do tempo', 'Gestão autónoma do tempo'],
        ['Perfil', 'Completo'],
      ],
      consultedAt: 'Dados consultados em 01/04/2025 às 09:05',
    });
  });
});

describe('loading the identification', () => {
  // The answer is a function, so a test decides whether and when the read resolves or rejects.
  function setUp(answer: () => Promise<JsonMap>) {
    const shown: SnackbarRequest[] = [];
    const controller = new IdentificationController({
      coordinator: { getOperationalIdentification: answer },
      showSnackBar: (request) => shown.push(request),
    });
    return { controller, shown };
  }
  // A zero timeout runs after the promise callbacks already queued, so the load has gone through
  // its catch and finally blocks by then. It is needed because attach does not hand back the
  // promise of the load.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('takes the three maps of the bundle, a missing one as empty', async () => {
    const { controller, shown } = setUp(async () => ({
      profile: COMPLETE_PROFILE,
      today_record: { status: 'draft' },
    }));
    // The flag is set from construction, before attach starts the read.
    expect(controller.getSnapshot().loading).toBe(true);
    controller.attach();
    await settle();
    expect(controller.getSnapshot()).toEqual({
      loading: false,
      profile: DriverIdentification.fromMap({ profile: COMPLETE_PROFILE }).profile,
      activeActivity: null,
      todayRecordStatus: 'draft',
    });
    expect(shown).toEqual([]);
  });

  // In the second case the profile is valid, yet the state stays empty: converting the bundle
  // fails as a whole because active_session is a list, so no part of it is taken over.
  it.each([
    ['a failed read', () => Promise.reject(new Error('offline'))],
    ['an entry that is not a map', async () => ({ profile: COMPLETE_PROFILE, active_session: ['trip'] })],
  ])('shows its own 4-second message after %s and leaves a card of empty data', async (_, answer) => {
    const { controller, shown } = setUp(answer);
    controller.attach();
    await settle();
    expect(shown).toEqual([{ message: IDENTIFICATION_LOAD_FAILED, durationMs: 4000 }]);
    const state = controller.getSnapshot();
    expect(state).toEqual({ loading: false, ...DriverIdentification.empty });
    const card = identificationCard(state, NOW);
    // Index 3 is the certificate's situation and index 5 the profile's completeness; reordering
    // the card lines would break these picks.
    expect([card.name, card.certificateLines[3][1], ...card.statusPills, card.personalLines[5][1]]).toEqual([
      'Não indicado',
      'CMTVDE: validade não indicada',
      'Sem atividade ativa',
      'Dia por confirmar',
      'Documentação por completar',
      'Incompleto',
    ]);
  });

  it('says nothing and changes nothing once the screen is gone', async () => {
    let fail!: (error: Error) => void;
    // The promise stays open until the test calls fail, which is assigned when attach starts the
    // read. That lets the failure arrive after the detach.
    const { controller, shown } = setUp(() => new Promise((_, reject) => (fail = reject)));
    const detach = controller.attach();
    detach();
    fail(new Error('late'));
    await settle();
    expect(shown).toEqual([]);
    // Still true because the final patch, which would clear the flag, has no effect once the
    // controller is detached.
    expect(controller.getSnapshot().loading).toBe(true);
  });
});
