/*
 * Runs the sign-in screen's logic apart from its drawing: password sign-in, one automatic
 * biometric attempt, the biometric button and recovery links. Each successful route ends in
 * goToApp, which clears the app lock and then hands over to the gate's callback or restarts the
 * session checks. The screen may vanish during any await, so messages and navigation depend on
 * isShown. Two separate busy flags hold off repeated taps, one for the password and one for
 * biometrics.
 */
import type { AppLockService } from '../../services/app-lock-service';
import type { AuthService, Session } from '../../services/auth/auth-service';
import type { BiometricService } from '../../services/biometric-service';
import { friendlyAuthError } from './friendly-auth-error';
import { ScreenController } from '../common/screen-controller';

export interface LoginState {
  busy: boolean;
  passwordHidden: boolean;
  biometricsUsable: boolean;
  biometricsEnabled: boolean;
  biometricBusy: boolean;
}

export interface LoginPorts {
  auth: Pick<AuthService, 'signInWithPassword' | 'currentSession' | 'refreshSession' | 'onPasswordRecovery'>;
  biometrics: Pick<BiometricService, 'canUseBiometrics' | 'isBiometricEnabled' | 'authenticate'>;
  appLock: Pick<AppLockService, 'setLocked'>;
  /** Replaces any message shown with this one. */
  showMessage(text: string): void;
  /** Replaces the whole navigation stack with the new-password screen. */
  openResetPassword(): void;
  /** Replaces the whole navigation stack with a fresh start of the session checks. */
  restartSessionChecks(): void;
  /** Given by the session gate: it decides again what to show. */
  onSignedIn?: () => Promise<void> | void;
}

const initialState: LoginState = {
  busy: false,
  passwordHidden: true,
  biometricsUsable: false,
  biometricsEnabled: false,
  biometricBusy: false,
};

export class LoginController extends ScreenController<LoginState> {
  /**
   * Set at the first attempt and not reset, even when that attempt fails.
   */
  #autoAttempted = false;

  constructor(private readonly ports: LoginPorts) {
    super(initialState);
  }

  /**
   * Returns the unsubscribe function so the recovery listener can end with the attachment; the
   * flags load in the background.
   */
  protected override onAttach() {
    const stopListening = this.ports.auth.onPasswordRecovery(() => {
      if (this.isShown) this.ports.openResetPassword();
    });
    void this.#loadBiometricFlags();
    return stopListening;
  }

  togglePasswordHidden() {
    this.patch({ passwordHidden: !this.getSnapshot().passwordHidden });
  }

  async login(emailText: string, passwordText: string): Promise<void> {
    if (this.getSnapshot().busy) return;
    const email = emailText.trim();
    // Spaces around the password are removed too, so " secret1  " is sent as "secret1".
    const password = passwordText.trim();
    if (!email || !password) {
      this.#showMessage('Preencha o email e a palavra-passe.');
      return;
    }
    this.patch({ busy: true });
    try {
      const { session, user } = await this.ports.auth.signInWithPassword(email, password);
      if (!session || !user) this.#showMessage('Não foi possível iniciar sessão. Verifique os dados.');
      else if (this.isShown) await this.goToApp();
    } catch (error) {
      this.#showMessage(friendlyAuthError(error));
    }
    this.patch({ busy: false });
  }

  /** Entering the app after any sign-in. */
  async goToApp(): Promise<void> {
    // Comes before any navigation, so the gate's new decision is made with the lock already
    // cleared. A failure here passes to the caller's catch.
    await this.ports.appLock.setLocked();
    if (!this.isShown) return;
    if (this.ports.onSignedIn) await this.ports.onSignedIn();
    // Without the gate's callback the profile and consent checks still run for whoever signed in.
    else this.ports.restartSessionChecks();
  }

  /** The one automatic biometric attempt of the screen's life; silent unless the session vanished. */
  async tryBiometricAutoLogin(): Promise<void> {
    if (this.#autoAttempted) return;
    this.#autoAttempted = true;
    const { biometrics } = this.ports;
    try {
      if (!(await biometrics.isBiometricEnabled())) return;
      if (!(await biometrics.canUseBiometrics())) return;
      // A session is required before prompting, so nobody is asked for biometrics that could not
      // lead into the app.
      if (!(await this.getBiometricSession()) || !this.isShown) return;
      this.patch({ biometricBusy: true });
      if (!(await biometrics.authenticate())) {
        this.patch({ biometricBusy: false });
        return;
      }
      // Read again because the session can disappear while the prompt is open.
      const session = await this.getBiometricSession();
      this.patch({ biometricBusy: false });
      if (!session) this.#showMessage('A sessão expirou. Entre novamente com email e palavra-passe.');
      else await this.goToApp();
    } catch {
      this.patch({ biometricBusy: false });
    }
  }

  /** The current session, or a refreshed one; none when the refresh fails. */
  async getBiometricSession(): Promise<Session | null> {
    // Outside the try on purpose of its result: a failed read rejects to the caller, while a
    // failed refresh becomes null.
    const current = await this.ports.auth.currentSession();
    if (current) return current;
    try {
      return await this.ports.auth.refreshSession();
    } catch {
      return null;
    }
  }

  async loginWithBiometrics(): Promise<void> {
    if (this.getSnapshot().biometricBusy) return;
    this.patch({ biometricBusy: true });
    try {
      if (!(await this.ports.biometrics.authenticate())) {
        this.#showMessage('Autenticação biométrica cancelada ou não reconhecida pelo dispositivo.');
      } else if (!(await this.ports.auth.currentSession())) {
        this.#showMessage(
          'A biometria foi reconhecida, mas não existe sessão ativa. Entre uma vez com email e palavra-passe para renovar o acesso neste dispositivo.',
        );
      } else {
        // Clears the lock even if the screen went away during the prompt; goToApp repeats it when
        // still shown.
        await this.ports.appLock.setLocked();
        if (this.isShown) await this.goToApp();
      }
    } catch {
      this.#showMessage('Não foi possível entrar com biometria.');
    }
    this.patch({ biometricBusy: false });
  }

  async #loadBiometricFlags() {
    try {
      const usable = await this.ports.biometrics.canUseBiometrics();
      const enabled = await this.ports.biometrics.isBiometricEnabled();
      // Both flags change together, so the screen does not see one loaded without the other.
      this.patch({ biometricsUsable: usable, biometricsEnabled: enabled });
    } catch {
      // Unreadable flags leave the biometric button hidden.
    }
  }

  #showMessage(text: string) {
    if (this.isShown) this.ports.showMessage(text);
  }
}
