/** Everything the local server can be told; `settingsFromEnv` reads them from the environment. */
export interface ServerSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Key the app sends as `apikey`; public by design, never a secret. */
  publishableKey: string;
  /** Signs and checks the access tokens (HS256). */
  jwtSecret: string;
  /** Lifetime of an access token in seconds. */
  accessTokenSeconds: number;
  /** How long a spent refresh token may still be retried, in seconds. */
  refreshTokenReuseSeconds: number;
  /** When false, sign-up confirms the account at once (scripted demos). */
  confirmEmails: boolean;
  /** Where links without an accepted redirect lead: the app. */
  siteUrl: string;
  /**
   * Redirect targets the e-mail links may lead to; `*` matches any run of
   * characters. Anything else falls back to `siteUrl`, so a link can never be
   * turned into a redirect to a foreign site.
   */
  redirectAllowList: string[];
  /**
   * Largest request body accepted, in bytes; a whole backup travels in one body.
   * 8 MB holds over two years of a driver's record and restores in about a second.
   */
  maxBodyBytes: number;
  /** Origins allowed to call from a browser; `*` allows any. */
  corsOrigins: string[];
}

export const defaultSettings: ServerSettings = {
  host: '127.0.0.1',
  port: 54321,
  publishableKey: 'sb_publishable_velto_local_development',
  jwtSecret: 'velto-local-development-jwt-secret-not-for-production',
  accessTokenSeconds: 3600,
  refreshTokenReuseSeconds: 10,
  confirmEmails: true,
  siteUrl: 'http://127.0.0.1:5173',
  redirectAllowList: ['http://127.0.0.1:*', 'http://localhost:*', 'veltoorlune://*'],
  maxBodyBytes: 8 * 1024 * 1024,
  corsOrigins: ['*'],
};

type Env = Record<string, string | undefined>;

/** Reads `VELTO_LOCAL_*` settings over the defaults. */
export function settingsFromEnv(env: Env = process.env): ServerSettings {
  const list = (value: string | undefined, fallback: string[]) =>
    value === undefined
      ? fallback
      : value
          .split(',')
          .map((item) => item.trim())
          .filter(Boolean);
  const int = (name: string, fallback: number) => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    const parsed = Number(value);
    if (!Number.isInteger(parsed) || parsed < 0)
      throw new Error(`${name} must be a whole number, got "${value}"`);
    return parsed;
  };
  const host = env.VELTO_LOCAL_HOST || defaultSettings.host;
  const jwtSecret = env.VELTO_LOCAL_JWT_SECRET || defaultSettings.jwtSecret;
  // The development secret is public: on an address other machines reach, anyone
  // could sign himself tokens of any account or role.
  if (jwtSecret === defaultSettings.jwtSecret && !isLoopbackHost(host)) {
    throw new Error(`listening on ${host} needs a secret of its own in VELTO_LOCAL_JWT_SECRET`);
  }
  return {
    host,
    port: int('VELTO_LOCAL_PORT', defaultSettings.port),
    publishableKey: env.VELTO_LOCAL_PUBLISHABLE_KEY || defaultSettings.publishableKey,
    jwtSecret,
    accessTokenSeconds: int('VELTO_LOCAL_ACCESS_TOKEN_SECONDS', defaultSettings.accessTokenSeconds),
    refreshTokenReuseSeconds: int(
      'VELTO_LOCAL_REFRESH_REUSE_SECONDS',
      defaultSettings.refreshTokenReuseSeconds,
    ),
    confirmEmails: env.VELTO_LOCAL_CONFIRM_EMAILS !== 'false',
    siteUrl: env.VELTO_LOCAL_SITE_URL || defaultSettings.siteUrl,
    redirectAllowList: list(env.VELTO_LOCAL_REDIRECT_ALLOW_LIST, defaultSettings.redirectAllowList),
    maxBodyBytes: int('VELTO_LOCAL_MAX_BODY_BYTES', defaultSettings.maxBodyBytes),
    corsOrigins: list(env.VELTO_LOCAL_CORS_ORIGINS, defaultSettings.corsOrigins),
  };
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
