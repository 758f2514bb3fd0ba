import { dateOfInstant } from '../../core/instant';
import { Validators } from '../../core/validators';
import type { Clock } from '../../platform/clock/clock';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import type { EmployeeScheduleService } from '../../services/profile/employee-schedule-service';
import type { ProfileService } from '../../services/profile/profile-service';
import { PROFILE_LOCKED_MESSAGE } from '../../services/profile/profile-service';
import { ScreenController } from '../common/screen-controller';
import {
  applyLoadedProfile,
  emptyProfileForm,
  initialRegimes,
  problemsMessage,
  tickedPlatforms,
  validateProfessionalProfile,
  type LoadedRegimes,
  type PlatformField,
  type ProfileForm,
  type ProfileTextField,
  type Regimes,
} from './profile-form';

export const PROFILE_MESSAGES = {
  loadFailed: 'Não foi possível carregar o perfil. Tente novamente.',
  saveFailed: 'Não foi possível guardar o perfil profissional. Tente novamente.',
  saved: 'Perfil profissional guardado com sucesso. Já pode iniciar o registo diário.',
  lockedFull: PROFILE_LOCKED_MESSAGE,
  activityRunning:
    'Não é possível alterar operador, licença, matrícula ou regime enquanto existir atividade em curso. Termine primeiro o registo ativo.',
  operatorMissing: 'Informe o operador TVDE.',
  licenceInvalid: 'Licença do operador inválida. Use o formato 000000/2026.',
  plateInvalid: 'Matrícula inválida.',
  reasonMissing:
    'Está a alterar o modo de trabalho. Indique o motivo da alteração, com pelo menos 10 caracteres.',
  regimeChanged: 'Modo de trabalho alterado com sucesso.',
  operationalSaved: 'Dados operacionais atualizados.',
  operationalFailed: 'Não foi possível guardar o perfil. Tente novamente.',
} as const;

/** What a save that changes nothing in the working mode records as its reason and reference. */
const MAINTENANCE_REASON = 'Manutenção ou atualização do perfil operacional';
const MAINTENANCE_REFERENCE = 'Registo interno da aplicação VELTO Orlune';

export interface ProfileState {
  form: ProfileForm;
  regimes: Regimes;
  loadedRegimes: LoadedRegimes;
  locked: boolean;
  loading: boolean;
  saving: boolean;
}

export interface ProfilePorts {
  profile: Pick<
    ProfileService,
    | 'getMyProfile'
    | 'getMyTvdeDocuments'
    | 'getMyDriverProfile'
    | 'updateMyDriverProfile'
    | 'updateMyTvdeDocuments'
    | 'hasActiveActivity'
    | 'updateOperationalProfile'
  >;
  employeeSchedule: Pick<EmployeeScheduleService, 'getTodaySchedule'>;
  clock: Clock;
  /** The shared toast: silent once the screen is gone. */
  toast(message: string): void;
  /** Pushes the password change; its answer is not used. */
  openChangePassword(): Promise<unknown>;
  /** Pushes the correction request; true when a request was sent. */
  openChangeRequest(): Promise<boolean | undefined>;
}

/**
 * The professional profile: read when the screen opens and after every save, saved in three
 * steps (personal profile, which locks it; documents; operational data). Once locked, the main
 * button leads to a correction request instead.
 */
export class ProfileController extends ScreenController<ProfileState> {
  constructor(private readonly ports: ProfilePorts) {
    super({
      form: emptyProfileForm,
      regimes: initialRegimes,
      loadedRegimes: { professionalRegime: 'independent', workTimeRegime: 'independent' },
      locked: false,
      loading: true,
      saving: false,
    });
  }

  protected override onAttach() {
    void this.load();
  }

  setText(field: ProfileTextField, value: string) {
    this.patch({ form: { ...this.getSnapshot().form, [field]: value } });
  }

  setPlatform(field: PlatformField, ticked: boolean) {
    this.patch({ form: { ...this.getSnapshot().form, [field]: ticked } });
  }

  async load(): Promise<void> {
    this.patch({ loading: true });
    try {
      const { profile } = this.ports;
      const operationalRows = await profile.getMyProfile();
      await this.#readTodaySchedule();
      const documents = await profile.getMyTvdeDocuments();
      const driverProfile = await profile.getMyDriverProfile();
      this.patch(applyLoadedProfile(this.getSnapshot(), { operationalRows, documents, driverProfile }));
    } catch (error) {
      // What the driver typed stays.
      this.#toastFailure(error, PROFILE_MESSAGES.loadFailed);
    }
    this.patch({ loading: false });
  }

  async openChangePassword(): Promise<void> {
    if (this.getSnapshot().saving) return;
    await this.ports.openChangePassword();
  }

  /** The main button: the full save, or a correction request once the profile is locked. */
  async onMainButton(): Promise<void> {
    if (this.getSnapshot().locked) {
      if ((await this.ports.openChangeRequest()) === true && this.isShown) await this.load();
      return;
    }
    await this.saveFullProfessionalProfile();
  }

  async saveFullProfessionalProfile(): Promise<void> {
    if (this.getSnapshot().saving) return;
    if (this.getSnapshot().locked) {
      this.#toast(PROFILE_MESSAGES.lockedFull);
      return;
    }
    const { form, problems } = validateProfessionalProfile(
      this.getSnapshot().form,
      dateOfInstant(this.ports.clock.now()),
    );
    this.patch({ form });
    if (problems.length > 0) {
      this.#toast(problemsMessage(problems));
      return;
    }
    // Every refusal of every step comes before the first write: the personal
    // step locks the profile, and a refusal after it would leave operational
    // data that can no longer be saved, and so a driver who cannot record.
    const regimes = settledRegimes(this.getSnapshot().regimes);
    this.patch({ regimes });
    const refusal = operationalRefusal(form, regimes, this.getSnapshot().loadedRegimes);
    if (refusal !== null) {
      this.#toast(refusal);
      return;
    }
    this.patch({ saving: true });
    try {
      if (await this.ports.profile.hasActiveActivity()) {
        this.#toast(PROFILE_MESSAGES.activityRunning);
      } else {
        await this.#saveAllSteps(form, regimes);
        // Also after a failed operational step: the reload shows the lock the first steps set.
        if (this.isShown) await this.load();
      }
    } catch (error) {
      this.#toastFailure(error, PROFILE_MESSAGES.saveFailed);
    }
    this.patch({ saving: false });
  }

  /** The personal step (which locks the profile), the documents, then the operational data. */
  async #saveAllSteps(form: ProfileForm, regimes: Regimes): Promise<void> {
    await this.ports.profile.updateMyDriverProfile({
      professionalName: form.fullName,
      email: form.email,
      phone: form.phone,
      gender: form.gender,
      district: form.district,
      city: form.city,
      nif: form.nif,
      cmtvde: form.cmtvde,
      cmtvdeValidUntil: form.cmtvdeValidUntil.trim(),
    });
    await this.ports.profile.updateMyTvdeDocuments(
      form.drivingLicenseNumber,
      form.drivingLicenseValidUntil.trim(),
      tickedPlatforms(form),
    );
    if (await this.#saveOperationalProfile(form, regimes)) this.#toast(PROFILE_MESSAGES.saved);
  }

  /** Operator, licence, plate and regimes, already checked; a failure is told and counts as not saved. */
  async #saveOperationalProfile(form: ProfileForm, regimes: Regimes): Promise<boolean> {
    try {
      await this.ports.profile.updateOperationalProfile({
        operatorName: form.operatorName,
        operatorLicenseNumber: Validators.normalizeCertificateNumber(form.operatorLicenseNumber),
        vehiclePlate: Validators.normalizeVehiclePlate(form.vehiclePlate),
        professionalRegime: regimes.professionalRegime,
        workTimeRegime: regimes.workTimeRegime,
        changeReason: MAINTENANCE_REASON,
        documentaryReference: MAINTENANCE_REFERENCE,
      });
    } catch (error) {
      this.#toastFailure(error, PROFILE_MESSAGES.operationalFailed);
      return false;
    }
    this.#toast(
      regimes.professionalRegime === 'employee'
        ? PROFILE_MESSAGES.regimeChanged
        : PROFILE_MESSAGES.operationalSaved,
    );
    return true;
  }

  /** Today's schedule is read as the dashboard reads it, and not shown: its failure stops nothing. */
  async #readTodaySchedule(): Promise<void> {
    try {
      await this.ports.employeeSchedule.getTodaySchedule();
    } catch {
      // Nothing on this screen depends on it.
    }
  }

  #toastFailure(error: unknown, otherwise: string) {
    this.#toast(OfflineUiErrorService.isOfflineError(error) ? offlineMessage : otherwise);
  }

  #toast(message: string) {
    if (this.isShown) this.ports.toast(message);
  }
}

/** Why the operational data cannot be saved as typed, or null when it can. */
export function operationalRefusal(
  form: ProfileForm,
  regimes: Regimes,
  loaded: LoadedRegimes,
): string | null {
  if (form.operatorName.trim().length < 3) return PROFILE_MESSAGES.operatorMissing;
  if (!Validators.isValidCertificateNumber(form.operatorLicenseNumber))
    return PROFILE_MESSAGES.licenceInvalid;
  if (!Validators.isValidVehiclePlate(form.vehiclePlate)) return PROFILE_MESSAGES.plateInvalid;
  // A change of mode needs a reason of its own, and the screen has no field for one.
  const changesMode =
    regimes.professionalRegime !== loaded.professionalRegime ||
    regimes.workTimeRegime !== loaded.workTimeRegime;
  return changesMode ? PROFILE_MESSAGES.reasonMissing : null;
}

/** An independent driver works under no schedule; an employee under a fixed or an exempt one. */
export function settledRegimes(regimes: Regimes): Regimes {
  if (regimes.professionalRegime === 'independent') {
    return { professionalRegime: 'independent', workTimeRegime: 'independent', exempt: false };
  }
  return {
    professionalRegime: 'employee',
    workTimeRegime: regimes.exempt ? 'employee_exempt_schedule' : 'employee_fixed_schedule',
    exempt: regimes.exempt,
  };
}
