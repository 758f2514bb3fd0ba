import dayjs, { type Dayjs } from 'dayjs';
import type { AuthService } from '../../services/auth/auth-service';
import { OfflineUiErrorService, offlineMessage } from '../../services/offline-ui-error-service';
import { ScreenController } from '../common/screen-controller';

export interface RegisterForm {
  professionalName: string;
  nif: string;
  cmtvde: string;
  /** yyyy-MM-dd once a date is picked, empty before. */
  cmtvdeValidUntil: string;
  email: string;
  password: string;
  confirmation: string;
}

export interface RegisterState {
  busy: boolean;
}

export interface RegisterPorts {
  auth: Pick<AuthService, 'signUp'>;
  /** A snackbar; an earlier one is not removed first. */
  showMessage(text: string): void;
  close(): void;
}

/** The first failed check of the form, in the order the driver reads them; null when all pass. */
export function registerFormProblem(form: RegisterForm): string | null {
  const values = Object.values(form).map((value) => value.trim());
  if (values.some((value) => value === '')) return 'Preencha todos os campos obrigatórios.';
  const email = form.email.trim();
  const password = form.password.trim();
  if (!email.includes('@')) return 'Introduza um email válido.';
  if (password.length < 6) return 'A palavra-passe deve ter pelo menos 6 caracteres.';
  if (password !== form.confirmation.trim()) return 'As palavras-passe não coincidem.';
  // Only the shape: the check digit is tested when the professional profile is completed.
  if (!/^\d{9}$/.test(form.nif.trim())) return 'Introduza um NIF válido com 9 dígitos.';
  return null;
}

export interface DateChoice {
  initial: Dayjs;
  min: Dayjs;
  max: Dayjs;
}

/**
 * The certificate validity picker opens a year ahead (a 29 February without a
 * twin moves to 1 March) and allows 1 January of last year up to 1 January ten
 * years ahead.
 */
export function cmtvdeDateChoice(today: Dayjs): DateChoice {
  const day = today.startOf('day');
  const nextYear = day.year() + 1;
  const sameDay = day.year(nextYear);
  const initial = sameDay.date() === day.date() ? sameDay : day.year(nextYear).month(2).date(1);
  return {
    initial,
    min: dayjs(new Date(day.year() - 1, 0, 1)),
    max: dayjs(new Date(day.year() + 10, 0, 1)),
  };
}

export function formatPickedDate(date: Dayjs): string {
  return date.format('YYYY-MM-DD');
}

export class RegisterController extends ScreenController<RegisterState> {
  constructor(private readonly ports: RegisterPorts) {
    super({ busy: false });
  }

  async createAccount(form: RegisterForm): Promise<void> {
    if (this.getSnapshot().busy) return;
    const problem = registerFormProblem(form);
    if (problem) {
      this.ports.showMessage(problem);
      return;
    }
    this.patch({ busy: true });
    try {
      await this.ports.auth.signUp({
        email: form.email,
        password: form.password,
        professionalName: form.professionalName,
        nif: form.nif,
        cmtvde: form.cmtvde,
        cmtvdeValidUntil: form.cmtvdeValidUntil.trim(),
      });
      if (!this.isShown) return;
      this.ports.showMessage('Conta criada. Confirme o seu email antes de iniciar sessão.');
      this.ports.close();
    } catch (error) {
      if (!this.isShown) return;
      this.ports.showMessage(
        OfflineUiErrorService.isOfflineError(error)
          ? offlineMessage
          : 'Não foi possível criar conta. Tente novamente.',
      );
    }
    this.patch({ busy: false });
  }
}
