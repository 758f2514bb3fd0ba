import { base64ToBytes, bytesToBase64 } from '../base64';
import { isNativeMap } from './native-channels';

/**
 * The Capacitor bridge carries JSON only, so byte arrays cross it as
 * {"$bytes": base64}; every other codec value crosses unchanged. The native
 * plugin reads and writes the same form.
 */
const BYTES_KEY = '$bytes';

export function encodeForTransport(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeForTransport);
  if (isNativeMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, encodeForTransport(inner)]));
  }
  return value;
}

export function decodeFromTransport(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeFromTransport);
  if (isNativeMap(value)) {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === BYTES_KEY && typeof entries[0][1] === 'string') {
      return base64ToBytes(entries[0][1]);
    }
    return Object.fromEntries(entries.map(([key, inner]) => [key, decodeFromTransport(inner)]));
  }
  return value;
}
