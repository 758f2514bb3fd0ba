/*
 * Lets code that depends on the authentication facade run without a server or device storage. A
 * request is logged first and then answered by a function the test can replace. Those answers do
 * not touch the held session: it changes through sign-outs, `emit`, `emitRecovery` or a direct
 * assignment. Auth events and recovery links have separate listener sets, so playing one does not
 * notify the other.
 */
import { AuthApiError, type Session } from '@supabase/supabase-js';
import type { AppLinks } from '../../platform/app-links/app-links';
import type {
  AuthEvent,
  AuthService,
  CallbackOutcome,
  SignInResult,
  SignUpDetails,
  User,
} from './auth-service';

/** Everything the facade offers, for fakes and for ports that take all of it. */
export type AuthApi = { [K in keyof AuthService]: AuthService[K] };

type Call =
  | ['signInWithPassword', string, string]
  | ['signUp', SignUpDetails]
  | ['sendPasswordRecoveryEmail', string]
  | ['updatePassword', string]
  | ['signOutThisDevice']
  | ['signOutEverywhere']
  | ['refreshSession'];

/** A session as the backend would hand it, for the fake's answers. */
export function fakeSession(userId = 'user-1', accessToken = `token-${userId}`): Session {
  // With the defaults the tokens are `token-user-1` and `refresh-token-user-1`. `expires_at` is in
  // whole seconds: at 1700000000500 ms it becomes 1700000000 + 3600 = 1700003600.
  return {
    access_token: accessToken,
    refresh_token: `refresh-${accessToken}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: userId, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' } as User,
  };
}

/**
 * An in-memory authentication facade. `calls` logs the requests; `respond`
 * decides each request's outcome (a function may answer a pending promise);
 * `session` is what the device holds. `emitRecovery` plays a recovery link.
 */
export class FakeAuthService implements AuthApi {
  readonly calls: Call[] = [];
  session: Session | null = null;
  respond: {
    signIn: (email: string, password: string) => Promise<SignInResult>;
    refresh: () => Promise<Session | null>;
    other: (call: Call) => Promise<void>;
  } = {
    // Succeeds by default but leaves `session` as it was, so a test that then reads
    // `currentSession` must set or emit one itself.
    signIn: async () => ({ session: fakeSession(), user: fakeSession().user }),
    refresh: async () => null,
    other: async () => {},
  };
  readonly #events = new Set<(event: AuthEvent) => void>();
  readonly #recovery = new Set<(session: Session) => void>();

  async signInWithPassword(email: string, password: string) {
    this.calls.push(['signInWithPassword', email, password]);
    return this.respond.signIn(email, password);
  }

  async signUp(details: SignUpDetails) {
    await this.#other(['signUp', details]);
  }

  async sendPasswordRecoveryEmail(email: string) {
    await this.#other(['sendPasswordRecoveryEmail', email]);
  }

  async updatePassword(password: string) {
    await this.#other(['updatePassword', password]);
  }

  async signOutThisDevice() {
    await this.#other(['signOutThisDevice']);
    this.#signOut();
  }

  async signOutEverywhere() {
    // If `respond.other` rejects, the method ends here: the session stays and no SIGNED_OUT is
    // emitted.
    await this.#other(['signOutEverywhere']);
    this.#signOut();
  }

  async currentSession() {
    return this.session;
  }

  async refreshSession() {
    this.calls.push(['refreshSession']);
    return this.respond.refresh();
  }

  async currentUser() {
    return this.session?.user ?? null;
  }

  onAuthEvent(listener: (event: AuthEvent) => void) {
    this.#events.add(listener);
    // Called synchronously, so the listener hears the held state before it has its unsubscribe
    // function.
    listener({ kind: 'INITIAL_SESSION', session: this.session });
    return () => {
      this.#events.delete(listener);
    };
  }

  hasPendingPasswordRecovery() {
    // Nothing is kept for later here: a recovery emitted before a listener is added still sets
    // `session`, but nobody hears it.
    return false;
  }

  onPasswordRecovery(listener: (session: Session) => void) {
    this.#recovery.add(listener);
    return () => {
      this.#recovery.delete(listener);
    };
  }

  async handleCallbackUrl(): Promise<CallbackOutcome> {
    return { kind: 'not_callback' };
  }

  listenForCallbackLinks(_links: AppLinks) {
    return () => {};
  }

  emitRecovery(session = fakeSession()) {
    this.session = session;
    this.#recovery.forEach((listener) => listener(session));
  }

  emit(event: AuthEvent) {
    // Set before the listeners run, so one that asks for the current session sees the new state.
    this.session = event.session;
    this.#events.forEach((listener) => listener(event));
  }

  #signOut() {
    this.emit({ kind: 'SIGNED_OUT', session: null });
  }

  async #other(call: Call) {
    // Logged before the answer, so a call that fails or stays pending is in `calls` too.
    this.calls.push(call);
    await this.respond.other(call);
  }
}

/** A refusal shaped as the authentication service's own (it passes `isAuthRefusal`). */
export function authRefusal(message: string, status = 400): AuthApiError {
  // The error code is left undefined, so refusals differ only in message and status.
  return new AuthApiError(message, status, undefined);
}
