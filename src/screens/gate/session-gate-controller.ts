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

/**
 * What the gate shows. A decision under way keeps what the next one reads of the state it left:
 * the driver decided (a decision for the same driver keeps his screens), whether the lock screen
 * was passed, and whether it follows the sign-in screen (that sign-in unlocked the app).
 */
export type SessionGateState =
  | { kind: 'deciding'; decided: Session | null; unlocked: boolean; afterSignIn: boolean }
  | { kind: 'sign_in' }
  | { kind: 'open'; session: Session }
  | { kind: 'locked'; session: Session };

/** The session the latest decision was made with. */
export function decidedSession(state: SessionGateState): Session | null {
  switch (state.kind) {
    case 'deciding':
      return state.decided;
    case 'sign_in':
      return null;
    case 'open':
    case 'locked':
      return state.session;
  }
}

/** Whether the lock screen has been passed for the decided driver. */
function isUnlocked(state: SessionGateState): boolean {
  return state.kind === 'open' || (state.kind === 'deciding' && state.unlocked);
}

/** A decision made from this state follows the sign-in screen: that sign-in unlocked the app. */
export function followsSignIn(state: SessionGateState): boolean {
  return state.kind === 'sign_in' || (state.kind === 'deciding' && state.afterSignIn);
}

/** The spinner of a decision begun in this state, keeping what the decision reads of it. */
export function decidingFrom(state: SessionGateState): SessionGateState {
  if (state.kind === 'deciding') return state;
  return {
    kind: 'deciding',
    decided: decidedSession(state),
    unlocked: isUnlocked(state),
    afterSignIn: followsSignIn(state),
  };
}

/** The state once the lock screen is passed. */
export function unlocked(state: SessionGateState): SessionGateState {
  if (state.kind === 'locked') return { kind: 'open', session: state.session };
  if (state.kind === 'deciding') return { ...state, unlocked: true };
  // Open needs nothing more; after the sign-in screen the next decision opens anyway.
  return state;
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
    super({ kind: 'deciding', decided: null, unlocked: openedBySignIn, afterSignIn: false });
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
    const before = this.getSnapshot();
    const previous = decidedSession(before);
    const justSignedIn = followsSignIn(before);
    if (!previous) this.replace(decidingFrom(before));
    // A recovery link waiting for a sign-in screen is for the new-password screen, not for entering.
    const session = this.ports.auth.hasPendingPasswordRecovery() ? null : await this.ports.session.current();
    // The same driver decided again (after a sign-in the screen's callback may run once the signed-in
    // event's decision has ended) keeps his screens: the spinner would take the shell and a press
    // on it down with it.
    if (previous && session?.user.id !== previous.user.id) this.replace(decidingFrom(this.getSnapshot()));
    if (!session) {
      await this.ports.floatingButton.clearNativeSession();
      this.replace({ kind: 'sign_in' });
      return;
    }
    const biometricEnabled = await within(() => this.ports.biometrics.isBiometricEnabled(), true);
    const appLocked = await within(() => this.ports.appLock.isLocked(), false);
    if (!biometricEnabled && appLocked) await within(() => this.ports.appLock.setLocked(), undefined);
    const confirmed = await within(() => this.ports.floatingButton.handOver(session), false);
    if (!confirmed) await this.ports.floatingButton.stopQuietly();
    if (!this.isShown) return;

    const open = !biometricEnabled || justSignedIn || isUnlocked(this.getSnapshot());
    this.replace({ kind: open ? 'open' : 'locked', session });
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
      this.replace({ kind: 'sign_in' });
      return;
    }
    // An unconfirmed native side only loses its button: another driver's session must still
    // replace the first driver's screens.
    if (!(await this.ports.floatingButton.handOver(session))) await this.ports.floatingButton.stopQuietly();
    if (!this.isShown || event.kind === 'PASSWORD_RECOVERY') return;
    const decided = decidedSession(this.getSnapshot());
    if (!decided || decided.user.id !== session.user.id) await this.bootstrap();
  }

  /** The lock screen's unlock. */
  unlockWithBiometrics = async (): Promise<void> => {
    const authenticated = await this.ports.biometrics.authenticate();
    if (!this.isShown) return;
    if (authenticated) this.replace(unlocked(this.getSnapshot()));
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
    this.replace({ kind: 'sign_in' });
  };
}
