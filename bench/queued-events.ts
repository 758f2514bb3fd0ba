import { formatInstant } from '../src/core/instant';
import type { Instant } from '../src/platform/clock/clock';
import { ACTIVITY_TYPES } from '../src/models/activity-type';

export const BENCH_USER = 'bench-user';
const SECOND = 1_000_000;

/** The stored text of a queue of `size` pending starts of the bench user, one a second from `base`. */
export function queueText(size: number, base: Instant): string {
  return JSON.stringify(
    Array.from({ length: size }, (_, i) => ({
      event_id: `evt_q${i}`,
      client_event_id: `evt_q${i}`,
      user_id: BENCH_USER,
      type: 'activity_start',
      activity: ACTIVITY_TYPES[i % 3],
      started_at: formatInstant(base + i * SECOND),
      source: 'bench',
      created_locally_at: formatInstant(base + i * SECOND),
      retry_count: 0,
      sync_status: 'pending',
    })),
  );
}
