import type { Session } from '@supabase/supabase-js';
import { TimeoutError, withTimeout } from '../../core/with-timeout';
import type { SnackbarMessenger } from '../../core/navigation/snackbar-queue';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import { isBackgroundState } from '../../platform/lifecycle/lifecycle';
import type { AppLockService } from '../../services/app-lock-service';
import type { AuthApi, AuthEvent } from '../../services/auth/auth-service';
import type { BiometricService } from '../../services/biometric-service';
import type { FloatingButtonSession } from '../../services/overlay/floating-button-session';
import { ScreenController } from '../common/screen-controller';
import { isOfflineStartupError } from '../../services/session/offline-startup-error';
import type { SessionAccess } from '../../services/session/session-access';
import type { SessionCoordinator } from '../../services/session/session-coordinator';

/** No local or native step may hold up the decision longer than this. */
export const LOCAL_STEP_LIMIT_MS = 2000;
export const TENANT_CONTEXT_LIMIT_MS = 5000;
export const OVERLAY_RESTORE_LIMIT_MS = 8000;
export const GATE_SNACKBAR_MS = 4000;

export const OFFLINE_START_NOTICE =
  'Modo offline ativo. Pode continuar a usar a VELTO neste equipamento. A sincronização será feita quando houver internet.';
export const UNLOCK_FAILED_MESSAGE = 'Autenticação biométrica cancelada ou não reconhecida.';

export interface SessionGateState {
  loading: boolean;
  /** The session the latest decision was made with. */
  decidedSession: Session | null;
  /** Whether biometric unlock is on for this decision. */
  biometricEnabled: boolean;
  /** Whether the lock screen has been passed in this gate's life. */
  unlocked: boolean;
  /** Set by the first decision and never cleared. */
  bootstrapped: boolean;
}

export type SessionGateScreen = 'deciding' | 'sign_in' | 'open' | 'locked';

/** What the gate shows for its state, tested in this order. */
export function sessionGateScreen(state: SessionGateState): SessionGateScreen {
  if (state.loading) return 'deciding';
  if (!state.decidedSession) return 'sign_in';
  if (!state.biometricEnabled || state.unlocked) return 'open';
  return 'locked';
}

export interface SessionGatePorts {
  session: Pick<SessionAccess, 'current' | 'signOutThisDevice'>;
  auth: Pick<AuthApi, 'onAuthEvent' | 'hasPendingPasswordRecovery'>;
  biometrics: Pick<BiometricService, 'isBiometricEnabled' | 'authenticate'>;
  appLock: Pick<AppLockService, 'isLocked' | 'setLocked'>;
  floatingButton: FloatingButtonSession;
  tenant: { ensureMyTenantContext(): Promise<unknown> };
  coordinator: () => SessionCoordinator;
  /** Where the app stands, so a floating button started late is not left over the open app. */
  lifecycle: Pick<AppLifecycle, 'currentState'>;
  /** The root snackbar host, when one is mounted. */
  messenger: () => SnackbarMessenger | null;
}

const initialState: SessionGateState = {
  loading: true,
  decidedSession: null,
  biometricEnabled: false,
  unlocked: false,
  bootstrapped: false,
};

/** The answer of a local step, or its stated default when it fails or takes too long. */
async function within<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await withTimeout(work(), LOCAL_STEP_LIMIT_MS);
  } catch {
    return fallback;
  }
}

/**
 * Decides from the device's session what the driver sees after the splash: the sign-in screen,
 * the lock screen or the profile gate (then the consent gate and the main shell). It keeps the
 * native floating button's session in step with the app's, finishes the online part of the start
 * in the background, and follows the authentication events while it is on screen.
 */
export class SessionGateController extends ScreenController<SessionGateState> {
  #started = false;
  #firstDecisionDone = false;
  #stopListening: (() => void) | null = null;

  /**
   * `openedBySignIn`: the gate replaces a sign-in screen that had no gate of its own (after
   * "Sair" or a password reset). That sign-in unlocked the app, so its first decision opens it
   * even with biometric unlock on.
   */
  constructor(
    private readonly ports: SessionGatePorts,
    { openedBySignIn = false }: { openedBySignIn?: boolean } = {},
  ) {
    super({ ...initialState, unlocked: openedBySignIn });
  }

  protected override onAttach() {
    if (!this.#started) {
      this.#started = true;
      void this.#bootstrapAndSubscribe();
    } else if (this.#firstDecisionDone) {
      this.#subscribe();
    }
    return () => {
      this.#stopListening?.();
      this.#stopListening = null;
    };
  }

  async #bootstrapAndSubscribe(): Promise<void> {
    await this.bootstrap();
    this.#firstDecisionDone = true;
    if (this.isShown) this.#subscribe();
  }

  #subscribe(): void {
    if (this.#stopListening) return;
    // The stream hands its latest event to a new listener at once.
    this.#stopListening = this.ports.auth.onAuthEvent((event) => void this.handleAuthEvent(event));
  }

  /** The decision. Also the sign-in screen's after-sign-in action. */
  bootstrap = async (): Promise<void> => {
    const { bootstrapped: wasBootstrapped, decidedSession: previous } = this.getSnapshot();
    if (!previous) this.patch({ loading: true });
    // A recovery link waiting for a sign-in screen is for the new-password screen, not for entering.
    const session = this.ports.auth.hasPendingPasswordRecovery() ? null : await this.ports.session.current();
    // The same driver decided again (after a sign-in the screen's callback may run once the signed-in
    // event's decision has ended) keeps his screens: the spinner would take the shell and a press
    // on it down with it.
    if (previous && session?.user.id !== previous.user.id) this.patch({ loading: true });
    if (!session) {
      await this.ports.floatingButton.clearNativeSession();
      this.patch({
        decidedSession: null,
        biometricEnabled: false,
        unlocked: false,
        bootstrapped: true,
        loading: false,
      });
      return;
    }
    const biometricEnabled = await within(() => this.ports.biometrics.isBiometricEnabled(), true);
    const appLocked = await within(() => this.ports.appLock.isLocked(), false);
    if (!biometricEnabled && appLocked) await within(() => this.ports.appLock.setLocked(), undefined);
    const confirmed = await within(() => this.ports.floatingButton.handOver(session), false);
    if (!confirmed) await this.ports.floatingButton.stopQuietly();
    if (!this.isShown) return;

    const justSignedIn = wasBootstrapped && previous === null;
    this.patch({
      decidedSession: session,
      biometricEnabled,
      unlocked: !biometricEnabled || justSignedIn || this.getSnapshot().unlocked,
      bootstrapped: true,
      loading: false,
    });
    void this.completeOnlineBootstrap(session);
  };

  /** The online part of the start, after each decision with a session; never waited for. */
  async completeOnlineBootstrap(session: Session): Promise<void> {
    const offline = await this.#ensureTenantContext();
    try {
      await withTimeout(this.#restoreFloatingButton(session), OVERLAY_RESTORE_LIMIT_MS);
    } catch {
      // The restore stops the button itself when it fails; a late restore still takes effect.
    }
    if (offline && this.isShown && (await this.ports.session.current())) {
      this.ports.messenger()?.showSnackBar({ message: OFFLINE_START_NOTICE, durationMs: GATE_SNACKBAR_MS });
    }
    try {
      await this.ports.coordinator().hydrateAuthenticatedAccount('authenticated_bootstrap');
    } catch {
      // A hydration that fails leaves the last cached data; the screens read what there is.
    }
  }

  /** True when the backend looked out of reach; a refusal of any other kind counts as online. */
  async #ensureTenantContext(): Promise<boolean> {
    try {
      await withTimeout(this.ports.tenant.ensureMyTenantContext(), TENANT_CONTEXT_LIMIT_MS);
      return false;
    } catch (error) {
      return error instanceof TimeoutError || isOfflineStartupError(error);
    }
  }

  /**
   * The floating button as the driver left it; a missing permission turns the switch off. A start
   * that lands while the app is in front is stopped again: the shell shows the button only in the
   * background.
   */
  async #restoreFloatingButton(session: Session): Promise<void> {
    const started = await this.ports.floatingButton.startIfSwitchedOn(session, 'turn_switch_off');
    if (started && !isBackgroundState(this.ports.lifecycle.currentState())) {
      await this.ports.floatingButton.stopQuietly();
    }
  }

  /** Every authentication event while subscribed; the kind matters only for a recovery link. */
  async handleAuthEvent(event: AuthEvent): Promise<void> {
    const session = event.session ?? (await this.ports.session.current());
    if (!session) {
      try {
        await this.ports.floatingButton.switchOffAndClear();
      } catch {
        await this.ports.floatingButton.stopQuietly();
      }
      this.patch({ decidedSession: null, biometricEnabled: false, unlocked: false, loading: false });
      return;
    }
    // An unconfirmed native side only loses its button: another driver's session must still
    // replace the first driver's screens.
    if (!(await this.ports.floatingButton.handOver(session))) await this.ports.floatingButton.stopQuietly();
    if (!this.isShown || event.kind === 'PASSWORD_RECOVERY') return;
    const decided = this.getSnapshot().decidedSession;
    if (!decided || decided.user.id !== session.user.id) await this.bootstrap();
  }

  /** The lock screen's unlock. */
  unlockWithBiometrics = async (): Promise<void> => {
    const authenticated = await this.ports.biometrics.authenticate();
    if (!this.isShown) return;
    if (authenticated) this.patch({ unlocked: true });
    else
      this.ports.messenger()?.showSnackBar({ message: UNLOCK_FAILED_MESSAGE, durationMs: GATE_SNACKBAR_MS });
  };

  /**
   * The lock screen's "use e-mail and password". Failures of the sign-out or of the memory
   * clearing end it and reach the caller.
   */
  signOut = async (): Promise<void> => {
    try {
      await this.ports.coordinator().prepareForSignOut();
    } catch {
      // Whatever could not be saved stays in the device's queue.
    }
    try {
      await this.ports.floatingButton.switchOffAndClear();
    } catch {
      // The native session goes with the sign-out's event handling.
    }
    await this.ports.session.signOutThisDevice();
    await this.ports.coordinator().clearInMemoryOnLogout();
    this.patch({ decidedSession: null, biometricEnabled: false, unlocked: false, loading: false });
  };
}
