import { parseInstant } from '../../core/instant';
import { Validators } from '../../core/validators';
import type { Clock } from '../../platform/clock/clock';
import { offlineMessage, OfflineUiErrorService } from '../../services/offline-ui-error-service';
import type { ProfileService } from '../../services/profile/profile-service';
import { ScreenController } from '../common/screen-controller';

export const PROFILE_SAVE_FAILED_MESSAGE = 'Não foi possível concluir a operação. Tente novamente.';

export interface ProfessionalProfileInput {
  fullName: string;
  nif: string;
  cmtvde: string;
  validity: string;
  rgpdAccepted: boolean;
}

export interface ProfessionalProfileState {
  saving: boolean;
}

export interface ProfessionalProfilePorts {
  profile: Pick<ProfileService, 'completeProfessionalProfile'>;
  clock: Clock;
  toast(message: string): void;
  /** The profile gate's reload. */
  afterSave(): void;
}

/** The NIF field takes nine digits; blanks and dots between them do not count (a pasted "123 456 789"). */
const NIF_DIGITS = 9;

/** The NIF field's text after an edit: everything after its ninth digit is dropped. */
export function limitNifInput(text: string): string {
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] >= '0' && text[i] <= '9' && ++digits === NIF_DIGITS) return text.slice(0, i + 1);
  }
  return text;
}

/** The first failing check's message, or null when the form may be sent. */
export function profileFormError(input: ProfessionalProfileInput, now: number): string | null {
  if (input.fullName.trim().length < 3) return 'Informe o nome completo.';
  if (!Validators.isValidPortugueseNif(input.nif)) {
    return 'NIF inválido. Confirme os 9 dígitos e o dígito de controlo.';
  }
  if (!Validators.isValidCertificateNumber(input.cmtvde))
    return 'CMTVDE inválido. Use o formato 000000/2026.';
  const validity = input.validity.trim();
  if (validity === '') return 'Informe a validade do CMTVDE.';
  const parsed = parseInstant(validity);
  if (!parsed) return 'Validade inválida. Use o formato AAAA-MM-DD, exemplo 2029-12-31.';
  // A date alone is its local midnight, so a certificate valid "until today" already counts as expired.
  if (parsed.instant < now) return 'A validade do CMTVDE não pode estar vencida.';
  if (!input.rgpdAccepted) return 'É necessário aceitar o consentimento RGPD.';
  return null;
}

/** The professional-profile completion form's save. */
export class ProfessionalProfileController extends ScreenController<ProfessionalProfileState> {
  constructor(private readonly ports: ProfessionalProfilePorts) {
    super({ saving: false });
  }

  async save(input: ProfessionalProfileInput): Promise<void> {
    if (this.getSnapshot().saving) return;
    const problem = profileFormError(input, this.ports.clock.now());
    if (problem) {
      this.ports.toast(problem);
      return;
    }
    this.patch({ saving: true });
    try {
      await this.ports.profile.completeProfessionalProfile(
        input.fullName,
        Validators.onlyDigits(input.nif),
        Validators.normalizeCertificateNumber(input.cmtvde),
        input.validity.trim(),
      );
      this.ports.afterSave();
    } catch (error) {
      this.ports.toast(
        OfflineUiErrorService.isOfflineError(error) ? offlineMessage : PROFILE_SAVE_FAILED_MESSAGE,
      );
    }
    this.patch({ saving: false });
  }
}
