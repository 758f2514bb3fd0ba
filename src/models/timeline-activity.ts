import type { Instant } from '../platform/clock/clock';
import type { JsonMap } from '../core/json-map';
import { readLenientInt } from '../core/lenient-numbers';
import { instantOrNull, textOrNull } from '../core/value-readers';

/** One activity of a day's timeline as my times lays it out; instants none when missing or unreadable. */
export interface TimelineActivity {
  readonly activity: string | null;
  readonly startedAt: Instant | null;
  readonly endedAt: Instant | null;
  readonly durationMinutes: number;
}

export const TimelineActivity = {
  fromMap(map: JsonMap): TimelineActivity {
    return {
      activity: textOrNull(map.activity),
      startedAt: instantOrNull(map.started_at),
      endedAt: instantOrNull(map.ended_at),
      durationMinutes: readLenientInt(map.duration_minutes),
    };
  },
};
