import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { TimeoutError, withTimeout } from '../../core/with-timeout';
import type { AppLinks } from '../../platform/app-links/app-links';
import { BackendUnreachableError } from '../backend/backend-errors';
import { authFailure } from './auth-errors';
import { readCallbackLink, withoutCallbackParams } from './callback-link';

export type { AuthChangeEvent, Session, User };

export type AuthClient = SupabaseClient['auth'];

export interface AuthEvent {
  kind: AuthChangeEvent;
  session: Session | null;
}

export interface SignInResult {
  session: Session | null;
  user: User | null;
}

export interface SignUpDetails {
  email: string;
  password: string;
  professionalName: string;
  nif: string;
  cmtvde: string;
  /** yyyy-MM-dd, as the form holds it. */
  cmtvdeValidUntil: string;
}

export type CallbackOutcome =
  | { kind: 'not_callback' }
  | { kind: 'already_exchanged' }
  | { kind: 'refused'; description: string }
  | { kind: 'signed_in'; session: Session }
  | { kind: 'password_recovery'; session: Session };

/**
 * How long a call to the authentication service may go unanswered. A server that takes the
 * connection and never answers is as out of reach as one that drops it: the driver gets the
 * offline message instead of a spinner that never ends.
 */
export const AUTH_CALL_LIMIT_MS = 15_000;

/** Everything the facade offers, for ports that take all of it and for fakes. */
export type AuthApi = { [K in keyof AuthService]: AuthService[K] };

/** Internal to supabase-js, and the only way to end a session without the server's consent. */
interface SessionRemoval {
  _removeSession(): Promise<void>;
}

type Unsubscribe = () => void;

/**
 * The app's one way to the authentication service. Failed calls throw: the
 * service's refusals keep their message, transport failures read as offline.
 *
 * A password-recovery link is announced to `onPasswordRecovery` listeners
 * exactly once, whether the library reports it itself or only the link says
 * so, and is kept until a listener arrives when it comes before any (a link
 * that opens the app cold); a sign-out forgets it.
 */
export class AuthService {
  readonly #recoveryListeners = new Set<(session: Session) => void>();
  readonly #exchangedCodes = new Set<string>();
  #pendingRecovery: Session | null = null;
  #announcedRecoveryToken: string | null = null;

  constructor(
    private readonly auth: AuthClient,
    /** Where the account e-mails send the driver back to. */
    private readonly callbackUrl: string,
    /** The session as the client keeps it on the device, read without the network. */
    private readonly readStoredSession: () => Promise<Session | null>,
  ) {
    auth.onAuthStateChange((kind, session) => {
      if (kind === 'PASSWORD_RECOVERY' && session) this.#announceRecovery(session);
      if (kind === 'SIGNED_OUT') this.#pendingRecovery = null;
    });
  }

  async signInWithPassword(email: string, password: string): Promise<SignInResult> {
    const { data } = await this.#call(() => this.auth.signInWithPassword({ email, password }));
    return { session: data.session, user: data.user };
  }

  /** E-mail and password are sent trimmed, the certificate number upper-cased. */
  async signUp(details: SignUpDetails): Promise<void> {
    await this.#call(() =>
      this.auth.signUp({
        email: details.email.trim(),
        password: details.password.trim(),
        options: {
          emailRedirectTo: this.callbackUrl,
          data: {
            professional_name: details.professionalName.trim(),
            nif: details.nif.trim(),
            cmtvde: details.cmtvde.trim().toUpperCase(),
            cmtvde_valid_until: details.cmtvdeValidUntil,
          },
        },
      }),
    );
  }

  async sendPasswordRecoveryEmail(email: string): Promise<void> {
    await this.#call(() => this.auth.resetPasswordForEmail(email, { redirectTo: this.callbackUrl }));
  }

  async updatePassword(password: string): Promise<void> {
    await this.#call(() => this.auth.updateUser({ password }));
  }

  /**
   * Ends the session on this device. The server is asked once to revoke it,
   * and the stored session goes whatever it answers: a driver who signs out
   * must not stay signed in because the phone was offline (the library's own
   * sign-out keeps the session then, after retrying a refresh for many seconds).
   */
  async signOutThisDevice(): Promise<void> {
    const session = await this.readStoredSession();
    if (session) {
      // A refusal (an expired token, an unknown session) or no answer changes nothing here.
      await withTimeout(this.auth.admin.signOut(session.access_token, 'local'), AUTH_CALL_LIMIT_MS).catch(
        () => undefined,
      );
    }
    await (this.auth as unknown as SessionRemoval)._removeSession();
  }

  /** Asks the server to end every session of the account; a failure leaves this one as it was. */
  async signOutEverywhere(): Promise<void> {
    await this.#call(() => this.auth.signOut({ scope: 'global' }));
  }

  /**
   * The session held on this device, as stored, without asking the network:
   * its access token may have expired (the client refreshes it on its own), so
   * a driver offline with an old token still has his session.
   */
  async currentSession(): Promise<Session | null> {
    return this.readStoredSession();
  }

  async refreshSession(): Promise<Session | null> {
    const { data } = await this.#call(() => this.auth.refreshSession());
    return data.session;
  }

  async currentUser(): Promise<User | null> {
    return (await this.currentSession())?.user ?? null;
  }

  /** Every authentication event; a new listener hears the current state at once. */
  onAuthEvent(listener: (event: AuthEvent) => void): Unsubscribe {
    const { data } = this.auth.onAuthStateChange((kind, session) => listener({ kind, session }));
    return () => data.subscription.unsubscribe();
  }

  /**
   * A recovery link arrived with nobody listening yet (it opened the app cold).
   * The session gate then shows its sign-in screen, which takes it and opens
   * the new-password screen, instead of entering the app with the recovery session.
   */
  hasPendingPasswordRecovery(): boolean {
    return this.#pendingRecovery !== null;
  }

  /**
   * Password-recovery links; one waiting from before is delivered to the first listener still
   * there a moment later. It keeps waiting for one that left at once (a sign-in screen that the
   * session gate replaced while deciding again), so it is never lost on the way.
   */
  onPasswordRecovery(listener: (session: Session) => void): Unsubscribe {
    this.#recoveryListeners.add(listener);
    if (this.#pendingRecovery) {
      queueMicrotask(() => {
        const pending = this.#pendingRecovery;
        if (!pending || !this.#recoveryListeners.has(listener)) return;
        this.#pendingRecovery = null;
        listener(pending);
      });
    }
    return () => {
      this.#recoveryListeners.delete(listener);
    };
  }

  /**
   * Turns an opened callback link into a session. A link is exchanged once:
   * Android may hand the same link as launch URL and as an opened URL.
   */
  async handleCallbackUrl(url: string): Promise<CallbackOutcome> {
    const link = readCallbackLink(url, this.callbackUrl);
    if (!link) return { kind: 'not_callback' };
    if (link.kind === 'error') return { kind: 'refused', description: link.description };
    if (this.#exchangedCodes.has(link.code)) return { kind: 'already_exchanged' };
    this.#exchangedCodes.add(link.code);
    const { data } = await this.#call(() => this.auth.exchangeCodeForSession(link.code));
    // The library answers how the link was requested; older releases did not, and the link may say it.
    const redirectType = (data as { redirectType?: string | null }).redirectType;
    const recovery = redirectType === 'recovery' || link.type === 'recovery';
    if (recovery) this.#announceRecovery(data.session);
    return { kind: recovery ? 'password_recovery' : 'signed_in', session: data.session };
  }

  /**
   * Handles the launch link and every link opened later, and takes the
   * callback's parameters off the address shown so a reload does not reuse a
   * spent code. A failed exchange leaves the driver where he is; answers the
   * unsubscribe.
   */
  listenForCallbackLinks(links: AppLinks): Unsubscribe {
    const handle = async (url: string | null) => {
      if (!url) return;
      try {
        await this.handleCallbackUrl(url);
      } catch {
        // The code was spent or expired: the driver asks for a new e-mail.
      } finally {
        if (readCallbackLink(url, this.callbackUrl)) links.replaceShownUrl(withoutCallbackParams(url));
      }
    };
    void links.launchUrl().then(handle, () => {});
    return links.onUrlOpened((url) => void handle(url));
  }

  #announceRecovery(session: Session) {
    if (session.access_token === this.#announcedRecoveryToken) return;
    this.#announcedRecoveryToken = session.access_token;
    if (this.#recoveryListeners.size === 0) {
      this.#pendingRecovery = session;
      return;
    }
    this.#recoveryListeners.forEach((listener) => listener(session));
  }

  /** The library answers `{ data, error }`; this throws the error and answers the successful result. */
  async #call<R extends { error: unknown }>(
    request: () => Promise<R>,
  ): Promise<Exclude<R, { error: Error }>> {
    let result: R;
    try {
      result = await withTimeout(request(), AUTH_CALL_LIMIT_MS);
    } catch (error) {
      if (error instanceof TimeoutError) {
        throw new BackendUnreachableError(
          `no answer from the authentication service within ${error.limitMs} ms`,
        );
      }
      throw authFailure(error);
    }
    if (result.error) throw authFailure(result.error);
    return result as Exclude<R, { error: Error }>;
  }
}
