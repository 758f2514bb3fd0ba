/** Where the app finds its backend; fixed when the app is built. */
export interface BackendSettings {
  url: string;
  publishableKey: string;
}

export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:54321';
export const DEFAULT_BACKEND_PUBLISHABLE_KEY = 'sb_publishable_velto_local_development';

/** The account e-mails' callback link on the device. */
export const AUTH_CALLBACK_LINK = 'veltoorlune://auth/callback';

/** Preferences key under which the backend client keeps its session. */
export const SESSION_STORAGE_KEY = 'velto_auth_session';

type BuildEnv = Partial<Record<'VITE_BACKEND_URL' | 'VITE_BACKEND_PUBLISHABLE_KEY', string>>;

/**
 * Reads the build settings, falling back to the local backend. Refuses an
 * address that is not http(s) and any key that would grant more than the
 * public role, so a service key can never ship inside the app.
 */
export function backendSettingsFrom(env: BuildEnv): BackendSettings {
  const url = env.VITE_BACKEND_URL?.trim() || DEFAULT_BACKEND_URL;
  const publishableKey = env.VITE_BACKEND_PUBLISHABLE_KEY?.trim() || DEFAULT_BACKEND_PUBLISHABLE_KEY;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`VITE_BACKEND_URL is not a valid address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`VITE_BACKEND_URL must be an http or https address: ${url}`);
  }
  if (isPrivilegedKey(publishableKey)) {
    throw new Error(
      'VITE_BACKEND_PUBLISHABLE_KEY holds a service key; only the publishable key may be built in.',
    );
  }
  return { url, publishableKey };
}

function isPrivilegedKey(key: string): boolean {
  if (key.startsWith('sb_secret_')) return true;
  const payload = key.split('.')[1];
  if (!payload) return false;
  try {
    const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { role?: unknown };
    return claims.role === 'service_role';
  } catch {
    return false;
  }
}

// Under Node tools (no Vite) there is no import.meta.env; the defaults apply.
export const backendSettings: BackendSettings = backendSettingsFrom(
  (import.meta as { env?: BuildEnv }).env ?? {},
);
