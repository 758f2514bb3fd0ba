import type { AuthService } from '../../services/auth/auth-service';
import { isAuthRefusal } from '../../services/auth/auth-errors';
import { ScreenController } from '../common/screen-controller';

export interface ForgotPasswordState {
  sending: boolean;
}

export interface ForgotPasswordPorts {
  auth: Pick<AuthService, 'sendPasswordRecoveryEmail'>;
  /** The shared toast: silent once the screen is gone. */
  toast(text: string): void;
  close(): void;
}

const SENT_MESSAGE = 'Se o email estiver registado, será enviado um link de recuperação da palavra-passe.';

export class ForgotPasswordController extends ScreenController<ForgotPasswordState> {
  constructor(private readonly ports: ForgotPasswordPorts) {
    super({ sending: false });
  }

  async sendRecoveryLink(emailText: string): Promise<void> {
    if (this.getSnapshot().sending) return;
    const email = emailText.trim();
    if (!email) {
      this.ports.toast('Introduza o email para recuperar a palavra-passe.');
      return;
    }
    this.patch({ sending: true });
    try {
      await this.ports.auth.sendPasswordRecoveryEmail(email);
      this.#reportSent();
    } catch (error) {
      // A refusal reads as success so the screen never tells whether an address has an account;
      // a request that never reached the service is a real failure.
      if (isAuthRefusal(error)) this.#reportSent();
      else
        this.ports.toast(
          'Não foi possível enviar o pedido de recuperação. Verifique o email e tente novamente.',
        );
    }
    this.patch({ sending: false });
  }

  #reportSent() {
    this.ports.toast(SENT_MESSAGE);
    if (this.isShown) this.ports.close();
  }
}
