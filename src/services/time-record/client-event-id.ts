import type { Clock } from '../../platform/clock/clock';
import type { SecureRandom } from '../../platform/random/random';

/** Exclusive upper bound of the random part (the largest 32-bit signed integer). */
export const CLIENT_EVENT_ID_RANDOM_BOUND = 2147483647;

/**
 * "evt_" + UTC microseconds since the epoch + "_" + a secure random integer.
 * The same id travels with the queued event, the local state and the backend
 * call, and makes the backend's write idempotent.
 */
export function createClientEventId(clock: Clock, random: SecureRandom): string {
  const micros = Math.trunc(clock.now());
  return `evt_${micros}_${random.nextInt(CLIENT_EVENT_ID_RANDOM_BOUND)}`;
}
