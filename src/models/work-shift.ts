/*
 * Turns loosely typed maps into frozen shift records and back again. A status reads its two shifts
 * through the shift reader and hands them its own pending flag, so the three agree. Reading does
 * not reject a map: missing or unreadable values get defaults. Instants are microsecond numbers,
 * while the calendar date of a shift is a Date at local midnight, worked out apart from the start
 * so that the device's time zone does not move it. Changes are made by building new records.
 */
import type { Instant } from '../platform/clock/clock';
import { dateOfInstant, formatInstant, instantOfDate, localDateTime, parseInstant } from '../core/instant';
import { readLenientInt } from '../core/lenient-numbers';
import { isTrueFlag } from '../core/flags';
import { dateKey } from '../core/operational-calendar';

type JsonMap = Record<string, unknown>;

export interface WorkShiftReadOptions {
  /** Not read from the map: the caller says whether the record waits for the server. */
  pendingSync?: boolean;
  /** The instant that stands in for a missing start (microseconds). */
  now?: Instant;
}

interface WorkShiftFields {
  /**
   * Empty when the map names no id.
   */
  shiftId: string;
  /** Local midnight of the shift's calendar date. */
  shiftDate: Date;
  /**
   * At least 1 when read from a map.
   */
  shiftNumber: number;
  shiftLabel: string;
  status: string;
  startedAt: Instant;
  /**
   * Null while no end is known, which also covers an end that could not be read.
   */
  endedAt: Instant | null;
  durationSeconds: number;
  previousShiftId: string | null;
  restBeforeSeconds: number;
  source: string;
  activityEventCount: number;
  availableSeconds: number;
  driveSeconds: number;
  pauseSeconds: number;
  operationalSeconds: number;
  pendingSync: boolean;
}

/** A structural work shift ("Turno"): a stretch of work from a start to a stop. */
export class WorkShift implements Readonly<WorkShiftFields> {
  /**
   * The exclamation marks tell the compiler that these fields are set although it sees no
   * assignment: the constructor fills them with Object.assign. A new field must be added both here
   * and in WorkShiftFields.
   */
  readonly shiftId!: string;
  readonly shiftDate!: Date;
  readonly shiftNumber!: number;
  readonly shiftLabel!: string;
  readonly status!: string;
  readonly startedAt!: Instant;
  readonly endedAt!: Instant | null;
  readonly durationSeconds!: number;
  readonly previousShiftId!: string | null;
  readonly restBeforeSeconds!: number;
  readonly source!: string;
  readonly activityEventCount!: number;
  readonly availableSeconds!: number;
  readonly driveSeconds!: number;
  readonly pauseSeconds!: number;
  readonly operationalSeconds!: number;
  readonly pendingSync!: boolean;

  constructor(fields: WorkShiftFields) {
    // Copying must come before freezing, as a frozen object takes no new values. The freeze is
    // shallow: the Date in shiftDate can still be changed through its setters and is shared with
    // copies, so treat it as read-only.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads each field by itself with its own default, then passes the whole set to the constructor.
   * Any pending_sync in the map is ignored; that flag comes from the options.
   */
  static fromMap(map: JsonMap, options: WorkShiftReadOptions = {}): WorkShift {
    // Date.now() counts milliseconds, instants count microseconds.
    const now = options.now ?? Date.now() * 1000;
    const startText = textOrNull(map.started_at);
    const startedAt = readDateTime(map.started_at) ?? now;
    // Missing, zero and negative numbers all become 1. This is computed before the record because
    // the default label uses it: {} gives "Turno 1".
    const shiftNumber = Math.max(1, readLenientInt(map.shift_number));
    // Three sources in order: the date written in shift_date, the date written in the start text,
    // then the UTC date of the start instant, which is the current one when no start was readable.
    // An unreadable shift_date therefore falls through to the start.
    const shiftDate =
      calendarDateOf(textOrNull(map.shift_date)) ?? calendarDateOf(startText) ?? utcCalendarDate(startedAt);
    // The ?? defaults apply to null and undefined but not to empty text, so an empty shift_id does
    // not fall back to id. The previous id uses || after trimming, so '  ' becomes null.
    return new WorkShift({
      shiftId: textOrNull(map.shift_id) ?? textOrNull(map.id) ?? '',
      shiftDate,
      shiftNumber,
      shiftLabel: textOrNull(map.shift_label) ?? textOrNull(map.label) ?? `Turno ${shiftNumber}`,
      status: textOrNull(map.status) ?? 'open',
      startedAt,
      endedAt: readDateTime(map.ended_at),
      durationSeconds: readLenientInt(map.duration_seconds),
      previousShiftId: textOrNull(map.previous_shift_id)?.trim() || null,
      restBeforeSeconds: readLenientInt(map.rest_before_seconds),
      source: textOrNull(map.source) ?? 'app',
      activityEventCount: readLenientInt(map.activity_event_count),
      availableSeconds: readLenientInt(map.available_seconds),
      driveSeconds: readLenientInt(map.drive_seconds),
      pauseSeconds: readLenientInt(map.pause_seconds),
      operationalSeconds: readLenientInt(map.operational_seconds),
      pendingSync: options.pendingSync ?? false,
    });
  }

  /** True while the shift runs: status exactly "open" and no end. */
  get isOpen(): boolean {
    // The comparison is exact, so "Open" does not count as running.
    return this.status === 'open' && this.endedAt === null;
  }

  /**
   * Makes a new record and leaves this one as it is. The pending flag is required, so each caller
   * has to state it. Other fields left out keep their value, which means an end can be set or
   * replaced but not removed. A new end does not recompute the duration; pass both when both
   * change.
   */
  copyWith(changes: {
    pendingSync: boolean;
    status?: string;
    endedAt?: Instant;
    durationSeconds?: number;
    source?: string;
  }): WorkShift {
    // The spread copies the stored fields; isOpen is a getter on the prototype and is derived anew
    // in the copy. The replacements must follow the spread to win over it.
    return new WorkShift({
      ...this,
      pendingSync: changes.pendingSync,
      status: changes.status ?? this.status,
      endedAt: changes.endedAt ?? this.endedAt,
      durationSeconds: changes.durationSeconds ?? this.durationSeconds,
      source: changes.source ?? this.source,
    });
  }

  /**
   * Writes the keys that fromMap reads, so a record can be stored and read back. pending_sync is
   * written too, but a reader has to pass it back in through the options.
   */
  toMap(): JsonMap {
    return {
      shift_id: this.shiftId,
      shift_date: dateKey(this.shiftDate),
      shift_number: this.shiftNumber,
      shift_label: this.shiftLabel,
      status: this.status,
      started_at: formatInstant(this.startedAt),
      ended_at: this.endedAt === null ? null : formatInstant(this.endedAt),
      duration_seconds: this.durationSeconds,
      previous_shift_id: this.previousShiftId,
      rest_before_seconds: this.restBeforeSeconds,
      source: this.source,
      activity_event_count: this.activityEventCount,
      available_seconds: this.availableSeconds,
      drive_seconds: this.driveSeconds,
      pause_seconds: this.pauseSeconds,
      operational_seconds: this.operationalSeconds,
      pending_sync: this.pendingSync,
    };
  }
}

/** The driver's shift situation as the server (or the local close) reports it. */
export class WorkShiftStatus {
  constructor(
    readonly currentShift: WorkShift | null,
    readonly lastClosedShift: WorkShift | null,
    readonly shiftsTodayCount: number,
    readonly restBetweenShiftsInProgress: boolean,
    readonly restInProgressSeconds: number,
    readonly pendingSync: boolean,
  ) {
    // Both shifts are frozen by their own constructor, so a status cannot change through them
    // either.
    Object.freeze(this);
  }

  /** No shifts, 0 today, no rest in progress. */
  static empty(pendingSync = false): WorkShiftStatus {
    return new WorkShiftStatus(null, null, 0, false, 0, pendingSync);
  }

  /** Both shifts take the status's own pending-sync flag. */
  static fromMap(map: JsonMap, options: WorkShiftReadOptions = {}): WorkShiftStatus {
    // Settled before the shifts are read, so they and the status get the same value even when the
    // option is left out.
    const pendingSync = options.pendingSync ?? false;
    // Anything that is not a map, such as null or a text, reads as no shift. The flag comes after
    // the spread so that it replaces an undefined one, while the option for the current instant
    // passes through.
    const shiftOf = (value: unknown) =>
      isJsonMap(value) ? WorkShift.fromMap(value, { ...options, pendingSync }) : null;
    return new WorkShiftStatus(
      shiftOf(map.current_shift),
      shiftOf(map.last_closed_shift),
      readLenientInt(map.shifts_today_count),
      isTrueFlag(map.rest_between_shifts_in_progress),
      readLenientInt(map.rest_in_progress_seconds),
      pendingSync,
    );
  }

  /** A copy with every pending-sync flag (the status's and both shifts') set to the given value. */
  withPendingSync(pendingSync: boolean): WorkShiftStatus {
    // A missing shift stays null, and the counts and rest values carry over unchanged.
    return new WorkShiftStatus(
      this.currentShift?.copyWith({ pendingSync }) ?? null,
      this.lastClosedShift?.copyWith({ pendingSync }) ?? null,
      this.shiftsTodayCount,
      this.restBetweenShiftsInProgress,
      this.restInProgressSeconds,
      pendingSync,
    );
  }

  toMap(): JsonMap {
    // Missing shifts are written as null, so all six keys are present whatever the status holds.
    return {
      current_shift: this.currentShift?.toMap() ?? null,
      last_closed_shift: this.lastClosedShift?.toMap() ?? null,
      shifts_today_count: this.shiftsTodayCount,
      rest_between_shifts_in_progress: this.restBetweenShiftsInProgress,
      rest_in_progress_seconds: this.restInProgressSeconds,
      pending_sync: this.pendingSync,
    };
  }
}

/**
 * typeof gives 'object' for null, arrays and dates as well, so each is ruled out by its own test.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * Empty text stays empty text and does not count as missing; a number such as 7 becomes '7'.
 */
function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A date-time value as it is, or a text read as ISO-8601; anything else is none. */
function readDateTime(value: unknown): Instant | null {
  // An invalid Date has NaN as its time; it reads as none, so that no NaN instant gets into a
  // record.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : instantOfDate(value);
  const text = textOrNull(value);
  return text === null ? null : (parseInstant(text)?.instant ?? null);
}

/**
 * The calendar date a date or date-time text is written in: its own fields
 * when it names no zone, the UTC date when it has a zone designator.
 */
function calendarDateOf(text: string | null): Date | null {
  // A text without a zone is taken as local time, and reading the local fields back returns the
  // date as written: '2026-03-05' gives local midnight of 5 March. Months count from 0 in Date,
  // hence the + 1.
  const parsed = text === null ? null : parseInstant(text);
  if (!parsed) return null;
  if (parsed.hasZone) return utcCalendarDate(parsed.instant);
  const local = dateOfInstant(parsed.instant);
  return localDateTime(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

/**
 * Takes the year, month and day on the UTC calendar and builds local midnight from them.
 * 2025-03-01T23:30:00Z gives 1 March in Tokyo too, where the local clock already shows 2 March.
 */
function utcCalendarDate(instant: Instant): Date {
  const utc = dateOfInstant(instant);
  return localDateTime(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate());
}
