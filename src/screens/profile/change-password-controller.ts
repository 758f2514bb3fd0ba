/*
 * Validates a new password and its confirmation, makes sure there is a session, and then asks the
 * authentication service to update it. Each outcome is told by one toast, and success also closes
 * the screen. Messages and the close are skipped once the screen is no longer shown, since the
 * awaits can outlast it.
 */
import { isAuthServiceAnswer } from '../../services/auth/auth-errors';
import type { AuthService } from '../../services/auth/auth-service';
import { ScreenController } from '../common/screen-controller';

export interface ChangePasswordState {
  /**
   * True while the update call is pending; the page disables its button on it.
   */
  busy: boolean;
  newPasswordHidden: boolean;
  confirmationHidden: boolean;
}

export interface ChangePasswordPorts {
  auth: Pick<AuthService, 'currentSession' | 'updatePassword'>;
  /** The shared toast: silent once the screen is gone. */
  toast(message: string): void;
  /** Closes the screen with the result true. */
  closeChanged(): void;
}

export const CHANGE_PASSWORD_MESSAGES = {
  tooShort: 'A nova palavra-passe deve ter pelo menos 6 caracteres.',
  mismatch: 'A confirmação da palavra-passe não coincide.',
  noSession: 'Sessão não encontrada. Inicie sessão novamente.',
  changed: 'Palavra-passe alterada com sucesso.',
  refused: 'Não foi possível alterar a palavra-passe. Tente novamente.',
  failed: 'Não foi possível alterar a palavra-passe. Verifique a ligação e tente novamente.',
} as const;

/**
 * Counted after trimming: ' abcde ' has seven characters but five remain, so it is refused as too
 * short.
 */
const MINIMUM_LENGTH = 6;

/** The signed-in driver's new password, set through the authentication service. */
export class ChangePasswordController extends ScreenController<ChangePasswordState> {
  constructor(private readonly ports: ChangePasswordPorts) {
    super({ busy: false, newPasswordHidden: true, confirmationHidden: true });
  }

  toggleNewPasswordHidden() {
    this.patch({ newPasswordHidden: !this.getSnapshot().newPasswordHidden });
  }

  toggleConfirmationHidden() {
    this.patch({ confirmationHidden: !this.getSnapshot().confirmationHidden });
  }

  async changePassword(newPasswordText: string, confirmationText: string): Promise<void> {
    // A call made while busy ends silently, without a second toast.
    if (this.getSnapshot().busy) return;
    const password = newPasswordText.trim();
    const confirmation = confirmationText.trim();
    if (password.length < MINIMUM_LENGTH) return this.#toast(CHANGE_PASSWORD_MESSAGES.tooShort);
    // Compared after trimming, so a stray space at either end of one input is not a mismatch.
    if (password !== confirmation) return this.#toast(CHANGE_PASSWORD_MESSAGES.mismatch);
    // A failed session read is treated like having no session, so the driver is told to sign in
    // again.
    const session = await this.ports.auth.currentSession().catch(() => null);
    if (!session) return this.#toast(CHANGE_PASSWORD_MESSAGES.noSession);
    this.patch({ busy: true });
    try {
      await this.ports.auth.updatePassword(password);
      this.#toast(CHANGE_PASSWORD_MESSAGES.changed);
      if (this.isShown) this.ports.closeChanged();
    } catch (error) {
      // An error that counts as the service's own answer gets the refusal text; anything else asks
      // the driver to check the connection.
      this.#toast(
        isAuthServiceAnswer(error) ? CHANGE_PASSWORD_MESSAGES.refused : CHANGE_PASSWORD_MESSAGES.failed,
      );
    }
    // Reached after success and failure alike, because the catch swallows the error. The earlier
    // returns happen before busy is set and need no reset.
    this.patch({ busy: false });
  }

  #toast(message: string) {
    if (this.isShown) this.ports.toast(message);
  }
}
