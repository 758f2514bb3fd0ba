/** How long a probe may take before it counts as no connection. */
export const CONNECTION_PROBE_LIMIT_MS = 1200;

/** A quick check, before an online step, that the backend's host answers at all. */
export interface ConnectionProbe {
  /** True when the backend's host answered within the limit; never throws. */
  canReachBackend(): Promise<boolean>;
}

/**
 * The host and port a probe connects to: the address's explicit port, or the
 * scheme's default (443 for https, 80 for http). None when the address does
 * not parse or names no host.
 */
export function probeTarget(backendUrl: string): { host: string; port: number } | null {
  let url: URL;
  try {
    url = new URL(backendUrl.trim());
  } catch {
    return null;
  }
  if (url.hostname.trim() === '') return null;
  const port = url.port !== '' ? Number(url.port) : url.protocol === 'http:' ? 80 : 443;
  return { host: url.hostname, port };
}
