import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export interface AccessClaims extends JWTPayload {
  sub: string;
  role: ApiRole;
  email?: string;
  session_id?: string;
}

export interface TokenSubject {
  userId: string;
  email: string | null;
  sessionId: string;
  appMetadata: unknown;
  userMetadata: unknown;
}

export type TokenCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: 'expired' | 'invalid' };

const apiRoles: readonly string[] = ['anon', 'authenticated', 'service_role'];
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const verifiedCacheSize = 1000;

/** Signs and checks the HS256 access tokens of one server. */
export class AccessTokens {
  readonly #key: Uint8Array;
  /** Tokens already verified, so a session's every request does not pay for the signature again. */
  readonly #verified = new Map<string, AccessClaims>();

  constructor(
    secret: string,
    readonly lifetimeSeconds: number,
    private readonly issuer: () => string,
  ) {
    this.#key = new TextEncoder().encode(secret);
  }

  async issue(
    subject: TokenSubject,
    now = Math.floor(Date.now() / 1000),
  ): Promise<{ token: string; expiresAt: number }> {
    const expiresAt = now + this.lifetimeSeconds;
    const token = await new SignJWT({
      email: subject.email ?? '',
      phone: '',
      app_metadata: subject.appMetadata,
      user_metadata: subject.userMetadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: subject.sessionId,
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer())
      .setSubject(subject.userId)
      .setAudience('authenticated')
      .setIssuedAt(now)
      .setExpirationTime(expiresAt)
      .sign(this.#key);
    return { token, expiresAt };
  }

  async check(token: string): Promise<TokenCheck> {
    const cached = this.#verified.get(token);
    if (cached) {
      if (typeof cached.exp === 'number' && cached.exp * 1000 > Date.now())
        return { ok: true, claims: cached };
      this.#verified.delete(token);
      return { ok: false, reason: 'expired' };
    }
    try {
      // A token without an expiry would never end, so one is required.
      const { payload } = await jwtVerify(token, this.#key, {
        algorithms: ['HS256'],
        requiredClaims: ['exp'],
      });
      const claims = acceptedClaims(payload);
      if (!claims) return { ok: false, reason: 'invalid' };
      this.#remember(token, claims);
      return { ok: true, claims };
    } catch (error) {
      return { ok: false, reason: error instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
    }
  }

  #remember(token: string, claims: AccessClaims): void {
    if (this.#verified.size >= verifiedCacheSize) {
      const oldest = this.#verified.keys().next().value;
      if (oldest !== undefined) this.#verified.delete(oldest);
    }
    this.#verified.set(token, claims);
  }
}

/**
 * The claims a request acts on, or undefined for a token no request may use. A
 * user's token names his account and is meant for the API ("authenticated"); an
 * anonymous token acts for nobody, whatever subject it names.
 */
function acceptedClaims(payload: JWTPayload): AccessClaims | undefined {
  const role = payload.role;
  if (typeof role !== 'string' || !apiRoles.includes(role)) return undefined;
  if (role === 'anon') {
    const anonymous: Partial<AccessClaims> = { ...payload, role: 'anon' };
    delete anonymous.sub;
    return anonymous as AccessClaims;
  }
  if (typeof payload.sub !== 'string' || !uuidPattern.test(payload.sub)) return undefined;
  if (role === 'authenticated') {
    const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
    if (!audiences.includes('authenticated')) return undefined;
  }
  return payload as AccessClaims;
}
