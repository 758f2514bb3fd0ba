import { dateOfInstant, parseInstant } from '../../core/instant';
import { isTrueFlag } from '../../core/flags';
import type { JsonMap } from '../../core/json-map';
import { textOrEmpty } from '../../core/value-readers';

export const DISTRICTS = [
  'Aveiro',
  'Beja',
  'Braga',
  'Bragança',
  'Castelo Branco',
  'Coimbra',
  'Évora',
  'Faro',
  'Guarda',
  'Leiria',
  'Lisboa',
  'Portalegre',
  'Porto',
  'Santarém',
  'Setúbal',
  'Viana do Castelo',
  'Vila Real',
  'Viseu',
  'Açores',
  'Madeira',
] as const;

export const GENDERS = [
  { value: 'prefer_not_to_say', label: 'Prefiro não indicar' },
  { value: 'male', label: 'Masculino' },
  { value: 'female', label: 'Feminino' },
  { value: 'other', label: 'Outro' },
] as const;

export type ProfessionalRegime = 'independent' | 'employee';
export type WorkTimeRegime = 'independent' | 'employee_fixed_schedule' | 'employee_exempt_schedule';

const PROFESSIONAL_REGIMES: readonly string[] = ['independent', 'employee'];
const WORK_TIME_REGIMES: readonly string[] = [
  'independent',
  'employee_fixed_schedule',
  'employee_exempt_schedule',
];

const isProfessionalRegime = (value: unknown): value is ProfessionalRegime =>
  typeof value === 'string' && PROFESSIONAL_REGIMES.includes(value);
const isWorkTimeRegime = (value: unknown): value is WorkTimeRegime =>
  typeof value === 'string' && WORK_TIME_REGIMES.includes(value);

/** The form's fields as typed; the gender is whatever text the stored row held, or a choice. */
export interface ProfileForm {
  fullName: string;
  email: string;
  phone: string;
  gender: string;
  city: string;
  district: string;
  country: string;
  nif: string;
  cmtvde: string;
  cmtvdeValidUntil: string;
  drivingLicenseNumber: string;
  drivingLicenseValidUntil: string;
  uber: boolean;
  bolt: boolean;
  otherPlatform: boolean;
  operatorName: string;
  operatorLicenseNumber: string;
  vehiclePlate: string;
}

export type ProfileTextField = {
  [K in keyof ProfileForm]: ProfileForm[K] extends string ? K : never;
}[keyof ProfileForm];

export type PlatformField = 'uber' | 'bolt' | 'otherPlatform';

export const emptyProfileForm: ProfileForm = {
  fullName: '',
  email: '',
  phone: '',
  gender: 'prefer_not_to_say',
  city: '',
  district: '',
  country: 'Portugal',
  nif: '',
  cmtvde: '',
  cmtvdeValidUntil: '',
  drivingLicenseNumber: '',
  drivingLicenseValidUntil: '',
  uber: false,
  bolt: false,
  otherPlatform: false,
  operatorName: '',
  operatorLicenseNumber: '',
  vehiclePlate: '',
};

/** The two regimes of the operational step and the exemption flag. */
export interface Regimes {
  professionalRegime: ProfessionalRegime;
  workTimeRegime: WorkTimeRegime;
  exempt: boolean;
}

export type LoadedRegimes = Pick<Regimes, 'professionalRegime' | 'workTimeRegime'>;

export const initialRegimes: Regimes = {
  professionalRegime: 'independent',
  workTimeRegime: 'independent',
  exempt: false,
};

/** What the four reads of a load answered (the schedule is read but never shown). */
export interface LoadedProfile {
  operationalRows: JsonMap[];
  documents: JsonMap | null;
  driverProfile: JsonMap | null;
}

export interface LoadedState {
  form: ProfileForm;
  regimes: Regimes;
  /** The regimes of the operational profile as last loaded, to tell a change of working mode. */
  loadedRegimes: LoadedRegimes;
  locked: boolean;
}

const text = (row: JsonMap, key: string) => textOrEmpty(row[key]);

/** The form, regimes and lock as the answers give them; fields they leave out keep their value. */
export function applyLoadedProfile(current: LoadedState, loaded: LoadedProfile): LoadedState {
  let form = { ...current.form };
  let regimes = { ...current.regimes };
  let { loadedRegimes, locked } = current;

  const row = loaded.driverProfile;
  if (row) {
    form = {
      ...form,
      fullName: text(row, 'professional_name'),
      email: text(row, 'email'),
      phone: text(row, 'phone'),
      district: text(row, 'district'),
      city: text(row, 'city'),
      nif: text(row, 'nif'),
      cmtvde: text(row, 'cmtvde'),
      cmtvdeValidUntil: text(row, 'cmtvde_valid_until'),
      gender: row.gender === null || row.gender === undefined ? form.gender : String(row.gender),
      country: text(row, 'country').trim() === '' ? 'Portugal' : text(row, 'country'),
    };
    locked = isTrueFlag(row.profile_locked);
    if (isProfessionalRegime(row.professional_regime)) {
      regimes.professionalRegime = row.professional_regime;
    }
    if (isWorkTimeRegime(row.work_time_regime)) regimes.workTimeRegime = row.work_time_regime;
  }

  const operational = loaded.operationalRows[0];
  if (operational) {
    form = {
      ...form,
      operatorName: text(operational, 'operator_name'),
      operatorLicenseNumber: text(operational, 'operator_license_number'),
      vehiclePlate: text(operational, 'vehicle_plate'),
    };
    regimes = operationalRegimes(operational.professional_regime, operational.work_time_regime);
    loadedRegimes = {
      professionalRegime: regimes.professionalRegime,
      workTimeRegime: regimes.workTimeRegime,
    };
  }

  const documents = loaded.documents;
  if (documents) {
    const names = platformNames(documents.registered_platforms);
    form = {
      ...form,
      drivingLicenseNumber: text(documents, 'driving_license_number'),
      drivingLicenseValidUntil: text(documents, 'driving_license_valid_until'),
      uber: names.includes('uber'),
      bolt: names.includes('bolt'),
      otherPlatform: names.some((name) => name !== 'uber' && name !== 'bolt'),
    };
  }
  return { form, regimes, loadedRegimes, locked };
}

/** The regimes of an operational profile row, made consistent with each other. */
export function operationalRegimes(professional: unknown, workTime: unknown): Regimes {
  const professionalRegime = isProfessionalRegime(professional) ? professional : 'independent';
  let workTimeRegime: WorkTimeRegime = isWorkTimeRegime(workTime)
    ? workTime
    : professionalRegime === 'employee'
      ? 'employee_fixed_schedule'
      : 'independent';
  if (professionalRegime === 'independent') workTimeRegime = 'independent';
  else if (workTimeRegime === 'independent') workTimeRegime = 'employee_fixed_schedule';
  return { professionalRegime, workTimeRegime, exempt: workTimeRegime === 'employee_exempt_schedule' };
}

/** The platform names, lower-cased, of a list or of comma-separated text; empty names dropped. */
export function platformNames(value: unknown): string[] {
  const items = Array.isArray(value)
    ? value.map(textOrEmpty)
    : typeof value === 'string'
      ? value.split(',')
      : [];
  return items.map((item) => item.trim().toLowerCase()).filter((name) => name !== '');
}

/** The ticked platforms as the backend stores them, in this order. */
export function tickedPlatforms(form: ProfileForm): string[] {
  return [
    ...(form.uber ? ['Uber'] : []),
    ...(form.bolt ? ['Bolt'] : []),
    ...(form.otherPlatform ? ['Outra'] : []),
  ];
}

/** Trimmed, upper case, every blank a "-": how the save writes the plate back before checking. */
export function plateTypedForm(plate: string): string {
  return plate.trim().toUpperCase().replace(/ /g, '-');
}

const DAY_MS = 24 * 60 * 60 * 1000;

const calendarDay = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;

/**
 * Calendar days from today's local date to the text's local date (a date, or a date with a time);
 * null when the text is not an ISO-8601 date. Counted on the calendar rather than in 24-hour
 * periods, so a change of clock in between never turns yesterday into today.
 */
export function daysUntil(validity: string, today: Date): number | null {
  const parsed = parseInstant(validity.trim());
  if (!parsed) return null;
  return calendarDay(dateOfInstant(parsed.instant)) - calendarDay(today);
}

const REQUIRED_TEXTS: ReadonlyArray<[ProfileTextField, string]> = [
  ['fullName', 'Nome completo'],
  ['email', 'Email'],
  ['phone', 'Telefone'],
  ['district', 'Distrito'],
  ['city', 'Cidade'],
  ['nif', 'NIF'],
  ['cmtvde', 'CMTVDE nº'],
  ['cmtvdeValidUntil', 'Validade do CMTVDE'],
  ['drivingLicenseNumber', 'Carta de condução nº'],
  ['drivingLicenseValidUntil', 'Validade da carta de condução'],
];

const EMAIL_FORM = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

const digitCount = (value: string) => value.replace(/[^0-9]/g, '').length;

function validityProblem(value: string, today: Date, name: string, expired: string): string | null {
  const days = daysUntil(value, today);
  if (days === null) return `${name} em formato inválido, use AAAA-MM-DD`;
  return days < 0 ? expired : null;
}

/** The plate in its typed normal form and every problem of the form, in the order they are told. */
export function validateProfessionalProfile(
  input: ProfileForm,
  today: Date,
): { form: ProfileForm; problems: string[] } {
  const form = { ...input, vehiclePlate: plateTypedForm(input.vehiclePlate) };
  const filled = (field: ProfileTextField) => form[field].trim() !== '';
  const problems: string[] = [];
  for (const [field, label] of REQUIRED_TEXTS) if (!filled(field)) problems.push(label);
  if (!form.uber && !form.bolt && !form.otherPlatform) problems.push('Plataformas, Uber, Bolt ou Outra');
  if (!filled('operatorName')) problems.push('Operador TVDE');
  if (!filled('operatorLicenseNumber')) problems.push('Licença do operador');
  if (!filled('vehiclePlate')) problems.push('Matrícula');

  if (filled('email') && !EMAIL_FORM.test(form.email.trim())) problems.push('Email em formato inválido');
  if (filled('phone') && digitCount(form.phone) < 9) problems.push('Telefone em formato inválido');
  if (filled('nif') && digitCount(form.nif) !== 9) problems.push('NIF deve ter 9 dígitos');

  const cmtvde = validityProblem(form.cmtvdeValidUntil, today, 'Validade do CMTVDE', 'CMTVDE expirado');
  if (cmtvde) problems.push(cmtvde);
  const licence = validityProblem(
    form.drivingLicenseValidUntil,
    today,
    'Validade da carta de condução',
    'Carta de condução expirada',
  );
  if (licence) problems.push(licence);
  return { form, problems };
}

const TOLD_PROBLEMS = 6;

/** The one toast for a form with problems: the first six, and how many more. */
export function problemsMessage(problems: readonly string[]): string {
  const told = problems.slice(0, TOLD_PROBLEMS).join(', ');
  const more = problems.length - TOLD_PROBLEMS;
  return `Preencha os dados obrigatórios: ${told}${more > 0 ? ` e mais ${more} campo(s).` : '.'}`;
}
