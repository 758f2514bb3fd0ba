import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { ServerSettings } from '../settings';
import { sendToOutbox } from '../dev/outbox';
import { AccessTokens, type AccessClaims } from './access-tokens';
import { authErrors } from './auth-errors';
import {
  hashPassword,
  newToken,
  successorToken,
  tokenHash,
  verifierMatches,
  verifyPassword,
} from './secrets';

const minPasswordLength = 6;
/** As the hosted service: longer passwords are refused rather than hashed at any cost. */
const maxPasswordLength = 72;
const linkLifetimeSeconds = { signup: 24 * 3600, recovery: 3600 } as const;
const flowStateLifetimeSeconds = 300;

type LinkKind = keyof typeof linkLifetimeSeconds;
type Queryable = Pick<Transaction, 'query'>;

interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

export interface SessionResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/** Where a verified e-mail link sends the browser. */
export interface LinkOutcome {
  redirectTo: string;
  /** Query parameters (PKCE code) for the redirect. */
  query?: Record<string, string>;
  /** Fragment parameters (tokens of the implicit flow, errors). */
  fragment?: Record<string, string>;
}

export interface PkceChallenge {
  challenge: string;
  method: string;
}

const iso = (value: Date | null) => (value ? new Date(value).toISOString() : null);

/** The user as the authentication API shows it. */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.email_confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email: user.email, email_verified: user.email_confirmed_at !== null, sub: user.id },
        provider: 'email',
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email: user.email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

/** The longest address the hosted service takes, in characters. */
const maxEmailLength = 255;

// No blanks and no control characters (a NUL cannot even be stored).
const emailPattern = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

/**
 * The one form an address is kept and looked up in: trimmed, composed (NFC, so
 * "joão" typed with a combining accent is the same account) and lower-cased;
 * undefined when it is no address.
 */
function canonicalEmail(email: unknown): string | undefined {
  if (typeof email !== 'string' || email.length > maxEmailLength) return undefined;
  const canonical = email.trim().normalize('NFC').toLowerCase();
  return emailPattern.test(canonical) ? canonical : undefined;
}

function normalizeEmail(email: unknown): string {
  if (typeof email === 'string' && email.trim().length > maxEmailLength) throw authErrors.emailTooLong();
  const canonical = canonicalEmail(email);
  if (!canonical) throw authErrors.invalidEmail();
  return canonical;
}

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '')
    throw authErrors.validation('Signup requires a valid password');
  const length = [...password].length;
  if (length < minPasswordLength) throw authErrors.weakPassword(minPasswordLength);
  if (length > maxPasswordLength) throw authErrors.passwordTooLong(maxPasswordLength);
  return password;
}

function wildcardMatches(pattern: string, value: string): boolean {
  const regex = new RegExp(
    `^${pattern
      .split('*')
      .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*')}$`,
  );
  return regex.test(value);
}

/** The authentication service: accounts, sessions, e-mail links and PKCE codes. */
export class AuthService {
  readonly tokens: AccessTokens;

  constructor(
    private readonly db: PGlite,
    private readonly settings: ServerSettings,
    private readonly publicUrl: () => string,
  ) {
    this.tokens = new AccessTokens(
      settings.jwtSecret,
      settings.accessTokenSeconds,
      () => `${publicUrl()}/auth/v1`,
    );
  }

  /** An accepted redirect target, or the site address. */
  safeRedirect(requested: string | null | undefined): string {
    const url = URL.canParse(requested ?? '') ? new URL(requested!) : undefined;
    // Patterns are matched against the address as a browser reads it, and one with
    // credentials is refused: "http://127.0.0.1:1@elsewhere.example" leads elsewhere.
    const accepted =
      url &&
      !url.username &&
      !url.password &&
      this.settings.redirectAllowList.some((pattern) => wildcardMatches(pattern, url.href));
    return accepted ? requested! : this.settings.siteUrl;
  }

  async signUp(body: Record<string, unknown>, redirectTo: string | null, pkce: PkceChallenge | null) {
    const email = normalizeEmail(body.email);
    const password = checkPassword(body.password);
    const metadata = isPlainObject(body.data) ? body.data : {};
    const passwordHash = await hashPassword(password);
    return this.db.transaction(async (tx) => {
      const existing = await this.#findUserByEmail(tx, email);
      if (existing?.email_confirmed_at) throw authErrors.userAlreadyExists();
      // Whoever signs up again on an unconfirmed address cannot prove he owns it, so
      // the account keeps its password and details and its owner is only sent the
      // link again: taking the new password would let a stranger sign in once the
      // owner confirms with his first link.
      const confirmNow = !existing && !this.settings.confirmEmails;
      const user =
        existing ??
        (await oneRow<UserRow>(
          tx,
          `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
           values ($1, $2, $3::jsonb, case when $4 then now() end) returning *`,
          [email, passwordHash, JSON.stringify(metadata), confirmNow],
        ));
      if (confirmNow) return this.#createSession(tx, user);
      await this.#sendLink(tx, user, 'signup', this.safeRedirect(redirectTo), pkce);
      const shown = userJson((await this.#findUserById(tx, user.id))!);
      // Nor does he get to read the details the owner signed up with.
      return existing ? { ...shown, user_metadata: metadata } : shown;
    });
  }

  /** Creates an account that can sign in at once (tests and seeding). */
  async createConfirmedUser(
    email: string,
    password: string,
    metadata: Record<string, unknown> = {},
  ): Promise<string> {
    const normalized = normalizeEmail(email);
    const passwordHash = await hashPassword(checkPassword(password));
    const user = await oneRow<UserRow>(
      this.db,
      `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
       values ($1, $2, $3::jsonb, now()) returning *`,
      [normalized, passwordHash, JSON.stringify(metadata)],
    );
    return user.id;
  }

  async signInWithPassword(body: Record<string, unknown>): Promise<SessionResponse> {
    const email = canonicalEmail(body.email);
    // No stored password is longer than the limit, so a longer one is not even hashed.
    const password =
      typeof body.password === 'string' && body.password.length <= 4 * maxPasswordLength ? body.password : '';
    const user = email ? await this.#findUserByEmail(this.db, email) : undefined;
    // The hash is checked even for an unknown address, so timing does not tell which addresses exist.
    const matches = await verifyPassword(password, user?.encrypted_password ?? 'scrypt$AAAA$AAAA');
    if (!user || !matches) throw authErrors.invalidCredentials();
    if (!user.email_confirmed_at) throw authErrors.emailNotConfirmed();
    return this.db.transaction((tx) => this.#createSession(tx, user));
  }

  /**
   * Rotates a refresh token. A spent token is still accepted for a few seconds,
   * so a client whose answer was lost on a bad connection can retry; later, it
   * ends its whole session, as a stolen copy may be in play. A retry is answered
   * the token that replaced the spent one (or its own live successor), never a
   * new one, so a session keeps one live chain however often a refresh is retried.
   * Successors are derived from the token they replace with the server's secret,
   * so the database keeps refresh tokens as hashes only.
   */
  async refresh(body: Record<string, unknown>): Promise<SessionResponse> {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw authErrors.refreshTokenNotFound();
    const outcome = await this.db.transaction(async (tx) => {
      const row = await this.#findRefreshToken(tx, token, true);
      if (!row) throw authErrors.refreshTokenNotFound();
      if (row.spent && !row.in_grace) {
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return 'reused' as const;
      }
      const user = await this.#findUserById(tx, row.user_id);
      if (!user) throw authErrors.refreshTokenNotFound();
      if (row.spent) return this.#issueSession(user, row.session_id, await this.#liveSuccessor(tx, token));
      await tx.query('update auth.refresh_tokens set revoked_at = now() where token_hash = $1', [
        tokenHash(token),
      ]);
      await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
      const successor = successorToken(this.settings.jwtSecret, token);
      await tx.query(
        `insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)
         on conflict (token_hash) do nothing`,
        [tokenHash(successor), row.session_id],
      );
      return this.#issueSession(user, row.session_id, successor);
    });
    // The session is ended outside the refusal so that its deletion is committed.
    if (outcome === 'reused') throw authErrors.refreshTokenReused();
    return outcome;
  }

  async #findRefreshToken(tx: Queryable, token: string, lock = false) {
    const found = await tx.query<{
      session_id: string;
      user_id: string;
      spent: boolean;
      in_grace: boolean;
    }>(
      `select t.session_id, s.user_id, t.revoked_at is not null as spent,
              coalesce(t.revoked_at > now() - make_interval(secs => $2), false) as in_grace
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
       where t.token_hash = $1 ${lock ? 'for update of t' : ''}`,
      [tokenHash(token), this.settings.refreshTokenReuseSeconds],
    );
    return found.rows[0];
  }

  /** The first unspent token down the chain from a spent one (its direct successor at worst). */
  async #liveSuccessor(tx: Queryable, spent: string): Promise<string> {
    let successor = successorToken(this.settings.jwtSecret, spent);
    for (let step = 0; step < 20; step++) {
      const row = await this.#findRefreshToken(tx, successor);
      if (!row?.spent) break;
      successor = successorToken(this.settings.jwtSecret, successor);
    }
    return successor;
  }

  async exchangeCode(body: Record<string, unknown>): Promise<SessionResponse> {
    const code = typeof body.auth_code === 'string' ? body.auth_code : '';
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    if (!code || !verifier)
      throw authErrors.validation('invalid request: both auth code and code verifier should be non-empty');
    const outcome = await this.db.transaction(async (tx) => {
      const found = await tx.query<{
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        expired: boolean;
      }>(
        `delete from auth.flow_state where auth_code_hash = $1
         returning user_id, code_challenge, code_challenge_method,
                   created_at < now() - make_interval(secs => $2) as expired`,
        [tokenHash(code), flowStateLifetimeSeconds],
      );
      const flow = found.rows[0];
      if (!flow) return 'missing' as const;
      if (flow.expired) return 'expired' as const;
      if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method))
        return 'mismatch' as const;
      const user = await this.#findUserById(tx, flow.user_id);
      if (!user) return 'missing' as const;
      return this.#createSession(tx, user);
    });
    // A code is spent by any attempt, right or wrong, so it cannot be guessed at.
    if (outcome === 'missing') throw authErrors.flowStateNotFound();
    if (outcome === 'expired') throw authErrors.flowStateExpired();
    if (outcome === 'mismatch') throw authErrors.badCodeVerifier();
    return outcome;
  }

  /** Sends a recovery link when the address has an account; answers the same either way. */
  async recover(
    body: Record<string, unknown>,
    redirectTo: string | null,
    pkce: PkceChallenge | null,
  ): Promise<void> {
    const email = normalizeEmail(body.email);
    await this.db.transaction(async (tx) => {
      const user = await this.#findUserByEmail(tx, email);
      if (user) await this.#sendLink(tx, user, 'recovery', this.safeRedirect(redirectTo), pkce);
    });
  }

  /** Spends an e-mail link: confirms the address (or opens a recovery) and says where to go next. */
  async verifyLink(token: string, type: string, requestedRedirect: string | null): Promise<LinkOutcome> {
    const failure: LinkOutcome = {
      redirectTo: this.safeRedirect(requestedRedirect),
      query: {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      },
    };
    if ((type !== 'signup' && type !== 'recovery' && type !== 'email') || !token) return failure;
    const kind: LinkKind = type === 'recovery' ? 'recovery' : 'signup';
    return this.db.transaction(async (tx) => {
      const found = await tx.query<{
        user_id: string;
        redirect_to: string | null;
        code_challenge: string | null;
        code_challenge_method: string | null;
        expired: boolean;
      }>(
        `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
         returning user_id, redirect_to, code_challenge, code_challenge_method,
                   created_at < now() - make_interval(secs => $3) as expired`,
        [tokenHash(token), kind, linkLifetimeSeconds[kind]],
      );
      const link = found.rows[0];
      if (!link || link.expired) return failure;
      const user = await oneRow<UserRow>(
        tx,
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
         where id = $1 returning *`,
        [link.user_id],
      );
      const redirectTo = link.redirect_to ?? this.settings.siteUrl;
      if (link.code_challenge && link.code_challenge_method) {
        const code = crypto.randomUUID();
        await tx.query(
          `insert into auth.flow_state (auth_code_hash, user_id, code_challenge, code_challenge_method, authentication_method)
           values ($1, $2, $3, $4, $5)`,
          [
            tokenHash(code),
            user.id,
            link.code_challenge,
            link.code_challenge_method,
            kind === 'recovery' ? 'recovery' : 'email/signup',
          ],
        );
        return { redirectTo, query: { code } };
      }
      const session = await this.#createSession(tx, user);
      return {
        redirectTo,
        fragment: {
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type: kind,
        },
      };
    });
  }

  /** The user behind a bearer token whose session still exists. */
  async userForToken(token: string | undefined): Promise<{ user: UserRow; claims: AccessClaims }> {
    if (!token) throw authErrors.noAuthorization();
    const check = await this.tokens.check(token);
    if (!check.ok)
      throw authErrors.badJwt(
        check.reason === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid',
      );
    const { claims } = check;
    if (claims.role === 'anon' || !claims.sub) throw authErrors.badJwt('invalid claim: missing sub claim');
    if (claims.session_id) {
      const session = await this.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
        claims.session_id,
        claims.sub,
      ]);
      if (session.rows.length === 0) throw authErrors.sessionNotFound();
    }
    const user = await this.#findUserById(this.db, claims.sub);
    if (!user) throw authErrors.userNotFound();
    return { user, claims };
  }

  /** Changes the password and/or metadata; a new password ends the account's other sessions. */
  async updateUser(
    token: string | undefined,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const { user, claims } = await this.userForToken(token);
    if (body.email !== undefined && body.email !== user.email) {
      throw authErrors.validation('Changing the e-mail address is not supported by the local server');
    }
    let passwordHash: string | null = null;
    if (body.password !== undefined) {
      const password = checkPassword(body.password);
      if (await verifyPassword(password, user.encrypted_password)) throw authErrors.samePassword();
      passwordHash = await hashPassword(password);
    }
    const metadata = isPlainObject(body.data) ? body.data : null;
    return this.db.transaction(async (tx) => {
      const updated = await oneRow<UserRow>(
        tx,
        `update auth.users set
           encrypted_password = coalesce($2, encrypted_password),
           raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb),
           updated_at = now()
         where id = $1 returning *`,
        [user.id, passwordHash, metadata ? JSON.stringify(metadata) : null],
      );
      if (passwordHash) {
        await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
          user.id,
          claims.session_id ?? null,
        ]);
      }
      return userJson(updated);
    });
  }

  async logout(token: string | undefined, scope: string): Promise<void> {
    if (!['global', 'local', 'others'].includes(scope))
      throw authErrors.validation(`Unsupported logout scope "${scope}"`);
    const { user, claims } = await this.userForToken(token);
    const sessionId = claims.session_id ?? null;
    if (scope === 'global') await this.db.query('delete from auth.sessions where user_id = $1', [user.id]);
    if (scope === 'local') await this.db.query('delete from auth.sessions where id = $1', [sessionId]);
    if (scope === 'others') {
      await this.db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
        user.id,
        sessionId,
      ]);
    }
  }

  async #createSession(tx: Queryable, user: UserRow): Promise<SessionResponse> {
    const session = await oneRow<{ id: string }>(
      tx,
      'insert into auth.sessions (user_id) values ($1) returning id',
      [user.id],
    );
    const signedIn = await oneRow<UserRow>(
      tx,
      'update auth.users set last_sign_in_at = now() where id = $1 returning *',
      [user.id],
    );
    return this.#sessionResponse(tx, signedIn, session.id);
  }

  async #sessionResponse(tx: Queryable, user: UserRow, sessionId: string): Promise<SessionResponse> {
    const refreshToken = newToken();
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [
      tokenHash(refreshToken),
      sessionId,
    ]);
    return this.#issueSession(user, sessionId, refreshToken);
  }

  /** The session answer around a refresh token already stored. */
  async #issueSession(user: UserRow, sessionId: string, refreshToken: string): Promise<SessionResponse> {
    const { token, expiresAt } = await this.tokens.issue({
      userId: user.id,
      email: user.email,
      sessionId,
      appMetadata: user.raw_app_meta_data,
      userMetadata: user.raw_user_meta_data,
    });
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.settings.accessTokenSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  async #sendLink(
    tx: Queryable,
    user: UserRow,
    kind: LinkKind,
    redirectTo: string,
    pkce: PkceChallenge | null,
  ) {
    const token = newToken();
    await tx.query(
      `insert into auth.one_time_tokens (token_hash, user_id, token_type, redirect_to, code_challenge, code_challenge_method)
       values ($1, $2, $3, $4, $5, $6)`,
      [tokenHash(token), user.id, kind, redirectTo, pkce?.challenge ?? null, pkce?.method ?? null],
    );
    const sentColumn = kind === 'signup' ? 'confirmation_sent_at' : 'recovery_sent_at';
    await tx.query(`update auth.users set ${sentColumn} = now() where id = $1`, [user.id]);
    const link = `${this.publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: kind, redirect_to: redirectTo })}`;
    const email = user.email ?? '';
    await sendToOutbox(
      tx,
      kind === 'signup'
        ? {
            to: email,
            kind,
            link,
            subject: 'Confirme o seu registo',
            text: `Olá,\n\nPara confirmar o endereço ${email}, abra esta ligação:\n${link}\n`,
          }
        : {
            to: email,
            kind,
            link,
            subject: 'Repor a palavra-passe',
            text: `Olá,\n\nPara definir uma nova palavra-passe da conta ${email}, abra esta ligação:\n${link}\n\nSe não pediu esta alteração, ignore esta mensagem.\n`,
          },
    );
  }

  async #findUserByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
    return (
      await q.query<UserRow>('select * from auth.users where lower(normalize(email, nfc)) = $1', [email])
    ).rows[0];
  }

  async #findUserById(q: Queryable, id: string): Promise<UserRow | undefined> {
    return (await q.query<UserRow>('select * from auth.users where id = $1', [id])).rows[0];
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function oneRow<T>(q: Queryable, sql: string, params: unknown[]): Promise<T> {
  const row = (await q.query<T>(sql, params)).rows[0];
  if (!row) throw new Error('expected one row');
  return row;
}
