/*
 * Runs the new-password screen: it checks the typed password, changes it, shows the success text
 * for a moment, ends every session and opens a sign-in screen. Local checks come first, so a bad
 * input or a missing recovery session is reported without an update request. Results reach the
 * screen through the state's error and success fields, while navigation goes through the ports.
 */
import { mapAuthErrorMessage } from '../../core/auth-error-mapper';
import type { AuthService } from '../../services/auth/auth-service';
import { ScreenController } from '../common/screen-controller';
import { sleep } from '../../core/sleep';

/**
 * error and success are independent: when the sign-out fails after the password was changed, both
 * are set.
 */
export interface ResetPasswordState {
  busy: boolean;
  newPasswordHidden: boolean;
  confirmationHidden: boolean;
  error: string | null;
  success: string | null;
}

export interface ResetPasswordPorts {
  auth: Pick<AuthService, 'currentSession' | 'updatePassword' | 'signOutEverywhere'>;
  /** Replaces the whole navigation stack with a sign-in screen without the gate's callback. */
  openSignIn(): void;
  /**
   * Optional; the shared sleep is used when it is absent.
   */
  wait?(ms: number): Promise<void>;
}

/** How long the success text stays before every session ends. */
export const SUCCESS_PAUSE_MS = 1200;

const initialState: ResetPasswordState = {
  busy: false,
  newPasswordHidden: true,
  confirmationHidden: true,
  error: null,
  success: null,
};

export class ResetPasswordController extends ScreenController<ResetPasswordState> {
  constructor(private readonly ports: ResetPasswordPorts) {
    super(initialState);
  }

  toggleNewPasswordHidden() {
    this.patch({ newPasswordHidden: !this.getSnapshot().newPasswordHidden });
  }

  toggleConfirmationHidden() {
    this.patch({ confirmationHidden: !this.getSnapshot().confirmationHidden });
  }

  async savePassword(newPasswordText: string, confirmationText: string): Promise<void> {
    if (this.getSnapshot().busy) return;
    const password = newPasswordText.trim();
    const confirmation = confirmationText.trim();
    // Clears the texts of the previous attempt before the new checks can set one.
    this.patch({ error: null, success: null });
    const problem = await this.#localProblem(password, confirmation);
    if (problem) {
      this.patch({ error: problem });
      return;
    }
    this.patch({ busy: true });
    try {
      await this.ports.auth.updatePassword(password);
      this.patch({ success: 'Palavra-passe alterada com sucesso.' });
      await (this.ports.wait ?? sleep)(SUCCESS_PAUSE_MS);
      await this.ports.auth.signOutEverywhere();
      // The sessions are ended even if the screen has gone meanwhile; just the navigation depends
      // on it being shown.
      if (this.isShown) this.ports.openSignIn();
    } catch (error) {
      // Patches error alone, so a success text already set stays visible.
      this.patch({ error: mapAuthErrorMessage(error) });
    }
    // Reached after success and failure alike, since the catch does not rethrow.
    this.patch({ busy: false });
  }

  /**
   * Returns the first problem or null. The session is looked up last, so the input checks need no
   * call to the service.
   */
  async #localProblem(password: string, confirmation: string): Promise<string | null> {
    if (password.length < 6) return 'A palavra-passe deve ter pelo menos 6 caracteres.';
    if (password !== confirmation) return 'As palavras-passe não coincidem.';
    // A failed lookup counts as no session and gives the same expired message.
    const session = await this.ports.auth.currentSession().catch(() => null);
    if (!session) return 'A sessão de recuperação expirou. Peça um novo email para repor a palavra-passe.';
    return null;
  }
}
