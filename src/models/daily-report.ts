import type { Instant } from '../platform/clock/clock';
import { dateOfInstant, localDateTime } from '../core/instant';
import { isJsonMap, type JsonMap } from '../core/json-map';
import { readLenientInt } from '../core/lenient-numbers';
import {
  instantOrNull,
  integerOfTextOrZero,
  printedText,
  printedTextOrNull,
  textOrNull,
} from '../core/value-readers';

// One day of the operational report as the backend's period export gives it,
// read once where the rows enter the report. The documents print some values
// as the backend wrote them and count others, so a field keeps each reading
// the documents need of it rather than one that would change a printed text.

/** An instant field: its printed text (none when missing) and the instant it names (none when it names none). */
export interface StoredInstant {
  readonly text: string | null;
  readonly instant: Instant | null;
}

/** A minute field: printed as written ("0" when missing), counted as an integer text, added leniently. */
export interface StoredMinutes {
  /** The value's printed text, "0" when missing. */
  readonly text: string;
  /** The text read as a decimal integer: a value written with a fraction counts 0. */
  readonly whole: number;
  /** The value read as a lenient integer: a number with a fraction is truncated. */
  readonly lenient: number;
}

/**
 * A yes/no field. The day's own lines say "Sim" only for the boolean true;
 * the period counts are lenient on purpose and also take the text "true" in
 * any case.
 */
export interface ReportFlag {
  readonly isTrue: boolean;
  readonly countsAsSet: boolean;
}

export function readStoredInstant(value: unknown): StoredInstant {
  return { text: printedTextOrNull(value), instant: instantOrNull(value) };
}

export function readStoredMinutes(value: unknown): StoredMinutes {
  return {
    text: printedTextOrNull(value) ?? '0',
    whole: integerOfTextOrZero(value),
    lenient: readLenientInt(value),
  };
}

export function readReportFlag(value: unknown): ReportFlag {
  return {
    isTrue: value === true,
    countsAsSet: value === true || (typeof value === 'string' && value.toLowerCase() === 'true'),
  };
}

const START_KEYS = ['started_at', 'start_time', 'startedAt'];
const ACTIVITY_KEYS = ['activity_type', 'activity', 'type', 'status', 'state', 'label'];
const END_KEYS = ['ended_at', 'end_time', 'endedAt'];

/** One entry of a day's activity timeline. */
export interface ReportTimelineEntry {
  readonly activity: string | null;
  /**
   * The activity as the dashboard's fallback totals read it: the text of the
   * first of its names with a value, older rows having used other names.
   */
  readonly activityUnderAnyName: string | null;
  readonly startedAt: StoredInstant;
  readonly endedAt: StoredInstant;
  /**
   * The start and end as the rest reading takes them: the first of the
   * field's names that is present, older rows having used other names.
   */
  readonly startUnderAnyName: Instant | null;
  readonly endUnderAnyName: Instant | null;
  readonly durationMinutes: number;
  readonly previousHash: string;
  readonly eventHash: string;
}

export const ReportTimelineEntry = {
  fromMap(map: JsonMap): ReportTimelineEntry {
    return {
      activity: printedTextOrNull(map.activity),
      activityUnderAnyName: textOrNull(firstPresent(map, ACTIVITY_KEYS)),
      startedAt: readStoredInstant(map.started_at),
      endedAt: readStoredInstant(map.ended_at),
      startUnderAnyName: firstPresentInstant(map, START_KEYS),
      endUnderAnyName: firstPresentInstant(map, END_KEYS),
      durationMinutes: integerOfTextOrZero(map.duration_minutes),
      previousHash: printedText(map.previous_hash),
      eventHash: printedText(map.event_hash),
    };
  },
};

/** One audit event of the day. */
export interface ReportAuditEvent {
  readonly createdAt: StoredInstant;
  readonly eventType: string | null;
  readonly riskLevel: string | null;
  readonly message: string;
}

export const ReportAuditEvent = {
  fromMap(map: JsonMap): ReportAuditEvent {
    return {
      createdAt: readStoredInstant(map.created_at),
      eventType: printedTextOrNull(map.event_type),
      riskLevel: printedTextOrNull(map.risk_level),
      message: printedText(map.message),
    };
  },
};

/** One daily record of the period export, with the identification as recorded that day. */
export interface DailyReport {
  /** None when missing: such a day is left out of the export log. */
  readonly dailyRecordId: string | null;
  /** The local date (at 00:00) `record_date` names; none when it names none. */
  readonly recordDate: Date | null;
  readonly recordDateText: string;
  readonly professionalName: string;
  readonly nif: string;
  readonly cmtvde: string;
  readonly cmtvdeValidUntil: string;
  readonly operatorName: string;
  readonly operatorLicenseNumber: string;
  readonly vehiclePlate: string;
  readonly professionalRegime: string | null;
  readonly workTimeRegime: string | null;
  readonly availableMinutes: StoredMinutes;
  readonly driveMinutes: StoredMinutes;
  readonly restMinutes: StoredMinutes;
  readonly legalDailyWorkMinutes: number;
  readonly legalWeeklyWorkMinutes: number;
  readonly legalMonthlyWorkMinutes: number;
  readonly legalContinuousWorkMinutes: number;
  readonly legalRequiredBreakMinutesText: string;
  readonly legalMissingBreakMinutesText: string;
  readonly legalMissingBreakMinutes: number;
  readonly legalNightWorkDetected: ReportFlag;
  readonly legalRiskLevel: string | null;
  readonly missingBreak: ReportFlag;
  readonly status: string | null;
  readonly isLocked: ReportFlag;
  readonly driverConfirmedAt: StoredInstant;
  readonly hasPendingRectification: ReportFlag;
  readonly integrityHash: string;
  /** The timeline's map entries in stored order; an entry of another kind is skipped. */
  readonly timeline: readonly ReportTimelineEntry[];
  /** The audit events' map entries in stored order; an entry of another kind is skipped. */
  readonly auditEvents: readonly ReportAuditEvent[];
}

export const DailyReport = {
  fromMap(map: JsonMap): DailyReport {
    return {
      dailyRecordId: textOrNull(map.daily_record_id),
      recordDate: localDateOf(instantOrNull(map.record_date)),
      recordDateText: printedText(map.record_date),
      professionalName: printedText(map.professional_name),
      nif: printedText(map.nif),
      cmtvde: printedText(map.cmtvde),
      cmtvdeValidUntil: printedText(map.cmtvde_valid_until),
      operatorName: printedText(map.operator_name),
      operatorLicenseNumber: printedText(map.operator_license_number),
      vehiclePlate: printedText(map.vehicle_plate),
      professionalRegime: printedTextOrNull(map.professional_regime),
      workTimeRegime: printedTextOrNull(map.work_time_regime),
      availableMinutes: readStoredMinutes(map.available_minutes),
      driveMinutes: readStoredMinutes(map.drive_minutes),
      restMinutes: readStoredMinutes(map.rest_minutes),
      legalDailyWorkMinutes: integerOfTextOrZero(map.legal_daily_work_minutes),
      legalWeeklyWorkMinutes: integerOfTextOrZero(map.legal_weekly_work_minutes),
      legalMonthlyWorkMinutes: integerOfTextOrZero(map.legal_monthly_work_minutes),
      legalContinuousWorkMinutes: integerOfTextOrZero(map.legal_continuous_work_minutes),
      legalRequiredBreakMinutesText: printedText(map.legal_required_break_minutes),
      legalMissingBreakMinutesText: printedText(map.legal_missing_break_minutes),
      legalMissingBreakMinutes: readLenientInt(map.legal_missing_break_minutes),
      legalNightWorkDetected: readReportFlag(map.legal_night_work_detected),
      legalRiskLevel: printedTextOrNull(map.legal_risk_level),
      missingBreak: readReportFlag(map.missing_break),
      status: printedTextOrNull(map.status),
      isLocked: readReportFlag(map.is_locked),
      driverConfirmedAt: readStoredInstant(map.driver_confirmed_at),
      hasPendingRectification: readReportFlag(map.has_pending_rectification),
      integrityHash: printedText(map.integrity_hash),
      timeline: mapEntries(map.timeline).map(ReportTimelineEntry.fromMap),
      auditEvents: mapEntries(map.audit_events).map(ReportAuditEvent.fromMap),
    };
  },
};

/**
 * The map entries of a list, in stored order; anything that is not a list
 * gives none. One malformed timeline or audit entry costs only its own row,
 * never the whole document.
 */
function mapEntries(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** The value of the first of the names present with a value other than null. */
function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  const key = keys.find((candidate) => map[candidate] !== undefined && map[candidate] !== null);
  return key === undefined ? null : map[key];
}

function firstPresentInstant(map: JsonMap, keys: readonly string[]): Instant | null {
  return instantOrNull(firstPresent(map, keys));
}

function localDateOf(instant: Instant | null): Date | null {
  if (instant === null) return null;
  const local = dateOfInstant(instant);
  return localDateTime(local.getFullYear(), local.getMonth() + 1, local.getDate());
}
