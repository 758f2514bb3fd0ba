import type { Instant } from '../../platform/clock/clock';
import { textOrEmpty, textOrNull } from '../../core/value-readers';
import type { NativeMap, NativeValue } from '../../platform/native-channels/native-channels';

/** One press of the floating button that the native side kept until the app acknowledges it. */
export interface NativeOverlayPendingEvent {
  /** As the native side sent it: "D", "C", "P" in any case, a wire name, or "NONE"; empty when missing. */
  activity: string;
  startedAt: Instant;
  source: string;
  /** Untrimmed, as received. */
  clientEventId: string;
}

/** A kept press with the user the native side recorded it for, when it names one. */
export interface KeptPress {
  event: NativeOverlayPendingEvent;
  userId: string | null;
}

export const DEFAULT_OVERLAY_SOURCE = 'android_overlay';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * Reads one kept press. Where two keys are named the first one whose value is
 * not null wins. A start of 0 or less (or none that parses) reads as `now`;
 * a start too far off to be an instant makes the entry unreadable (throws).
 */
export function readKeptPress(entry: NativeMap, now: Instant): KeptPress {
  const millis = startMillis(firstPresent(entry, 'startedAtMillis', 'started_at_millis'));
  const userId = firstPresent(entry, 'userId', 'user_id');
  return {
    event: {
      activity: textOrEmpty(entry.activity),
      startedAt: millis < 1 ? now : instantFromMillis(millis),
      source: textOrNull(entry.source) ?? DEFAULT_OVERLAY_SOURCE,
      clientEventId: textOrEmpty(firstPresent(entry, 'clientEventId', 'client_event_id')),
    },
    userId: userId === null ? null : textOrEmpty(userId),
  };
}

/** An integer is taken as it is; anything else is read as the text of a decimal integer, else 0 ("1.5" and 1.5 read as 0). */
function startMillis(value: NativeValue): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (value === null) return 0;
  const text = textOrEmpty(value).trim();
  return DECIMAL_INTEGER.test(text) ? Number(text) : 0;
}

function instantFromMillis(millis: number): Instant {
  const micros = millis * 1000;
  if (!Number.isSafeInteger(micros)) throw new RangeError(`Press start out of range: ${millis}`);
  return micros;
}

function firstPresent(entry: NativeMap, key: string, otherKey: string): NativeValue {
  return entry[key] ?? entry[otherKey] ?? null;
}
