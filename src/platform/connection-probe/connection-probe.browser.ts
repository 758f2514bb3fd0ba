import { CONNECTION_PROBE_LIMIT_MS, probeTarget, type ConnectionProbe } from './connection-probe';

/**
 * A browser cannot open a bare socket, so the probe is one short request to
 * the backend's host and port: any answer, whatever its status, shows that the
 * host is reachable; a failed or late request shows that it is not.
 */
export function browserConnectionProbe(
  backendUrl: string,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  limitMs = CONNECTION_PROBE_LIMIT_MS,
): ConnectionProbe {
  return {
    async canReachBackend() {
      const target = probeTarget(backendUrl);
      if (!target) return false;
      const scheme = new URL(backendUrl.trim()).protocol;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), limitMs);
      try {
        await fetchImpl(`${scheme}//${hostForUrl(target.host)}:${target.port}/`, {
          method: 'HEAD',
          cache: 'no-store',
          // An opaque answer is enough: it proves the host answered, and needs no cross-origin permission.
          mode: 'no-cors',
          signal: controller.signal,
        });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** An IPv6 host goes between brackets in an address. */
function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
