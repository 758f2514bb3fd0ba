import type { Instant } from '../platform/clock/clock';
import { formatInstant, parseInstant } from '../core/instant';
import { formatLocalInstant } from '../core/local-instant-text';
import { readLenientInt, readLenientReal } from '../core/lenient-numbers';

/** A period start as the backend gave it: an exact UTC instant, or a local date-time without zone. */
export interface PeriodStart {
  instant: Instant;
  isUtc: boolean;
}

/** Minutes by activity and the occupancy rate (driving share, in percent) of one period. */
export class OccupancySummary {
  constructor(
    readonly periodType: string,
    readonly periodStart: PeriodStart,
    readonly drivingMinutes: number,
    readonly availableMinutes: number,
    readonly pauseMinutes: number,
    readonly operationalTotalMinutes: number,
    readonly occupancyRate: number,
    readonly daysCount: number,
  ) {}

  /** Reads a backend or cache map; a missing or unreadable period start reads as `now`, local. */
  static fromMap(map: Record<string, unknown>, now: Instant): OccupancySummary {
    return new OccupancySummary(
      map.period_type === undefined || map.period_type === null ? '' : String(map.period_type),
      readPeriodStart(map.period_start, now),
      readLenientInt(map.driving_minutes),
      readLenientInt(map.available_minutes),
      readLenientInt(map.pause_minutes),
      readLenientInt(map.operational_total_minutes),
      readLenientReal(map.occupancy_rate),
      readLenientInt(map.days_count),
    );
  }

  /** The cache form: the eight backend keys, the start with Z when UTC and without zone when local. */
  toMap(): Record<string, unknown> {
    const { instant, isUtc } = this.periodStart;
    return {
      period_type: this.periodType,
      period_start: isUtc ? formatInstant(instant) : formatLocalInstant(instant),
      driving_minutes: this.drivingMinutes,
      available_minutes: this.availableMinutes,
      pause_minutes: this.pauseMinutes,
      operational_total_minutes: this.operationalTotalMinutes,
      occupancy_rate: this.occupancyRate,
      days_count: this.daysCount,
    };
  }
}

function readPeriodStart(value: unknown, now: Instant): PeriodStart {
  const parsed = value === undefined || value === null ? null : parseInstant(String(value));
  return parsed ? { instant: parsed.instant, isUtc: parsed.hasZone } : { instant: now, isUtc: false };
}
