import type { Instant } from '../../platform/clock/clock';
import { dateKey } from '../../core/operational-calendar';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import { readLenientInt } from '../../core/lenient-numbers';
import type { WorkShift } from '../../models/work-shift';
import {
  clockTextOrNotRecorded,
  exportReportMinutes,
  fmt,
  formatMinutes,
  formatPtDate,
  isReportFlagSet,
  minutesBetween,
  minutesOfSeconds,
  NOT_RECORDED,
  parseDateTimeValue,
  parseReportDate,
  safe,
  textOf,
  totalMinutes,
} from './report-formats';
import type { ReportPeriod } from './report-heading';
import { mapEntries } from './report-rows';

// The readings of a period's report rows and structural shifts that the
// export summary, the CSV and the PDF show. Only readings and counts: the
// legal values, risk level and signatures are shown as the backend gives them.

/** What the export screen loaded for a period: its day rows and its structural shifts. */
export interface OperationalReport {
  period: ReportPeriod;
  rows: readonly JsonMap[];
  shifts: readonly WorkShift[];
}

/** A label and its value, both texts. */
export type LabelledValue = readonly [label: string, value: string];

/** One day's operational summary, keys in display order. */
export interface DailySummaryRow {
  Data: string;
  Início: string;
  Encerramento: string;
  Turnos: string;
  Total: string;
  'Descanso observado entre turnos': string;
  'Maior interrupção': string;
  Amplitude: string;
}

export interface LegalPeriodSummary {
  total_records: number;
  total_activity: number;
  total_drive: number;
  total_available: number;
  total_rest: number;
  confirmed_days: number;
  locked_days: number;
  operational_alert_days: number;
  night_work_days: number;
  missing_break_days: number;
  pending_rectification_days: number;
}

/** A gap between timeline entries greater than this many whole minutes opens a new block. */
const BLOCK_GAP_MINUTES = 5;
const START_KEYS = ['started_at', 'start_time', 'startedAt'];
const END_KEYS = ['ended_at', 'end_time', 'endedAt'];
const CONFIRMED_STATES = new Set(['driver_confirmed', 'confirmed']);
const CALM_RISK_LEVELS = new Set(['low', 'normal']);

/** The report of a period; a row that is not a map fails it with a clear error. */
export function operationalReport(
  period: ReportPeriod,
  rows: readonly unknown[],
  shifts: readonly WorkShift[],
): OperationalReport {
  rows.forEach((row, index) => {
    if (!isJsonMap(row)) throw new Error(`O registo ${index + 1} do período não tem um formato válido.`);
  });
  return { period, rows: rows as JsonMap[], shifts };
}

/** The day's structural shifts (same local date as the row's `record_date`), by shift number. */
export function structuralShiftsForReport(row: JsonMap, shifts: readonly WorkShift[]): WorkShift[] {
  const date = parseReportDate(row.record_date);
  if (date === null) return [];
  const key = dateKey(date);
  return shifts
    .filter((shift) => dateKey(shift.shiftDate) === key)
    .sort((a, b) => a.shiftNumber - b.shiftNumber);
}

/** The map entries of a timeline by `started_at`; entries without a start go last, in stored order. */
export function orderedOperationalTimeline(value: unknown): JsonMap[] {
  return mapEntries(value)
    .map((entry) => ({ entry, start: parseDateTimeValue(entry.started_at) }))
    .sort((a, b) => compareStarts(a.start, b.start))
    .map(({ entry }) => entry);
}

function compareStarts(a: Instant | null, b: Instant | null): number {
  if (a === null || b === null) return (a === null ? 1 : 0) - (b === null ? 1 : 0);
  return a - b;
}

/** The first present of the keys, read as an instant (none when it does not parse). */
function instantAt(entry: JsonMap, keys: readonly string[]): Instant | null {
  const key = keys.find((candidate) => entry[candidate] !== undefined && entry[candidate] !== null);
  return key === undefined ? null : parseDateTimeValue(entry[key]);
}

/**
 * The whole minutes of each gap between an entry's end and a later entry's
 * start, walking the ordered timeline; an entry without an end leaves the
 * previous end in place.
 */
function timelineGapMinutes(timeline: unknown): number[] {
  const gaps: number[] = [];
  let previousEnd: Instant | null = null;
  for (const entry of orderedOperationalTimeline(timeline)) {
    const start = instantAt(entry, START_KEYS);
    if (previousEnd !== null && start !== null && previousEnd < start) {
      gaps.push(minutesBetween(previousEnd, start));
    }
    previousEnd = instantAt(entry, END_KEYS) ?? previousEnd;
  }
  return gaps;
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** Minutes of rest between the timeline's entries. */
export function observedRestBetweenShiftsMinutes(timeline: unknown): number {
  return Math.max(0, sum(timelineGapMinutes(timeline)));
}

/** The whole minutes of rest before each shift after the first. */
function restBeforeLaterShifts(shifts: readonly WorkShift[]): number[] {
  return shifts.slice(1).map((shift) => minutesOfSeconds(shift.restBeforeSeconds));
}

/** Minutes of rest before the second and later shifts. */
export function structuralObservedRestMinutes(shifts: readonly WorkShift[]): number {
  return sum(restBeforeLaterShifts(shifts));
}

/** The day's observed rest: from its shifts when it has any, else from its timeline. */
export function dayObservedRestMinutes(row: JsonMap, shifts: readonly WorkShift[]): number {
  const dayShifts = structuralShiftsForReport(row, shifts);
  return dayShifts.length > 0
    ? structuralObservedRestMinutes(dayShifts)
    : observedRestBetweenShiftsMinutes(row.timeline);
}

/** Observed rest minutes of the whole period. */
export function totalObservedRestBetweenShiftsMinutes(report: OperationalReport): number {
  return sum(report.rows.map((row) => dayObservedRestMinutes(row, report.shifts)));
}

interface DayWalk {
  firstStart: Instant | null;
  close: Instant | null;
  blocks: number;
  observedRest: number;
  longestInterruption: number;
}

function walkShifts(dayShifts: readonly WorkShift[]): DayWalk {
  const rests = restBeforeLaterShifts(dayShifts);
  return {
    firstStart: dayShifts[0].startedAt,
    close: dayShifts[dayShifts.length - 1].endedAt,
    blocks: dayShifts.length,
    observedRest: sum(rests),
    longestInterruption: Math.max(0, ...rests),
  };
}

function walkTimeline(timeline: unknown): DayWalk {
  const walk: DayWalk = { firstStart: null, close: null, blocks: 0, observedRest: 0, longestInterruption: 0 };
  let previousEnd: Instant | null = null;
  for (const entry of orderedOperationalTimeline(timeline)) {
    const start = parseDateTimeValue(entry.started_at);
    if (start === null) continue;
    const end = parseDateTimeValue(entry.ended_at);
    const gap = previousEnd === null ? null : minutesBetween(previousEnd, start);
    if (gap === null || gap > BLOCK_GAP_MINUTES) walk.blocks++;
    if (gap !== null && gap > walk.longestInterruption) walk.longestInterruption = gap;
    walk.firstStart ??= start;
    if (end !== null) {
      previousEnd = end;
      walk.close = walk.close === null ? end : Math.max(walk.close, end);
    }
  }
  walk.observedRest = observedRestBetweenShiftsMinutes(timeline);
  return walk;
}

function walkDay(row: JsonMap, shifts: readonly WorkShift[]): DayWalk {
  const dayShifts = structuralShiftsForReport(row, shifts);
  return dayShifts.length > 0 ? walkShifts(dayShifts) : walkTimeline(row.timeline);
}

/** The day's available, driving and rest minutes added, each read leniently. */
export function dayTotalMinutes(row: JsonMap): number {
  return (
    exportReportMinutes(row, 'available_minutes') +
    exportReportMinutes(row, 'drive_minutes') +
    exportReportMinutes(row, 'rest_minutes')
  );
}

function dailySummaryRow(row: JsonMap, shifts: readonly WorkShift[]): DailySummaryRow {
  const walk = walkDay(row, shifts);
  const { firstStart, close } = walk;
  const span =
    firstStart !== null && close !== null && firstStart < close ? minutesBetween(firstStart, close) : 0;
  const date = parseReportDate(row.record_date);
  return {
    Data: date === null ? safe(row.record_date) : formatPtDate(date),
    Início: clockTextOrNotRecorded(firstStart),
    Encerramento: clockTextOrNotRecorded(close),
    Turnos: String(walk.blocks),
    Total: fmt(dayTotalMinutes(row)),
    'Descanso observado entre turnos': fmt(walk.observedRest),
    'Maior interrupção': fmt(walk.longestInterruption),
    Amplitude: fmt(span),
  };
}

/** One operational summary row per report row, in row order. */
export function dailyOperationalSummaryRows(report: OperationalReport): DailySummaryRow[] {
  return report.rows.map((row) => dailySummaryRow(row, report.shifts));
}

/** The five rows of a day's reading of its observed rests. */
export function observedRestSummaryRows(row: JsonMap, shifts: readonly WorkShift[]): LabelledValue[] {
  const dayShifts = structuralShiftsForReport(row, shifts);
  const fromShifts = dayShifts.length > 0;
  const rests = fromShifts ? restBeforeLaterShifts(dayShifts) : timelineGapMinutes(row.timeline);
  return [
    ['Descanso observado entre turnos', fmt(sum(rests))],
    ['Maior descanso observado entre turnos', fmt(Math.max(0, ...rests))],
    ['Número de descansos observados entre turnos', String(rests.filter((minutes) => minutes > 0).length)],
    [
      'Fonte do cálculo',
      fromShifts
        ? 'Turnos estruturais persistentes no VELTO Orlune.'
        : 'Compatibilidade histórica calculada a partir da linha temporal.',
    ],
    [
      'Nota operacional',
      fromShifts
        ? 'Leitura calculada entre o encerramento de um turno e o início do turno seguinte, sem integrar esse descanso no tempo operacional.'
        : 'Leitura calculada a partir dos intervalos entre encerramento de um bloco operacional e início do bloco seguinte, sem qualificação jurídica automática.',
    ],
  ];
}

function isOperationalAlert(level: unknown): boolean {
  const text = textOf(level);
  return text !== null && text.trim() !== '' && !CALM_RISK_LEVELS.has(text);
}

export function legalPeriodSummary(rows: readonly JsonMap[]): LegalPeriodSummary {
  const count = (test: (row: JsonMap) => boolean) => rows.filter(test).length;
  const total = (key: string) => sum(rows.map((row) => readLenientInt(row[key])));
  return {
    total_records: rows.length,
    total_activity: sum(rows.map(dayTotalMinutes)),
    total_drive: total('drive_minutes'),
    total_available: total('available_minutes'),
    total_rest: total('rest_minutes'),
    confirmed_days: count((row) => CONFIRMED_STATES.has(safe(row.status))),
    locked_days: count((row) => isReportFlagSet(row.is_locked)),
    operational_alert_days: count((row) => isOperationalAlert(row.legal_risk_level)),
    night_work_days: count((row) => isReportFlagSet(row.legal_night_work_detected)),
    missing_break_days: count(
      (row) => isReportFlagSet(row.missing_break) || readLenientInt(row.legal_missing_break_minutes) > 0,
    ),
    pending_rectification_days: count((row) => isReportFlagSet(row.has_pending_rectification)),
  };
}

export function legalPeriodSummaryRows(rows: readonly JsonMap[]): LabelledValue[] {
  const summary = legalPeriodSummary(rows);
  return [
    ['Dias no período', String(summary.total_records)],
    ['Total de atividade', formatMinutes(summary.total_activity)],
    ['Total de condução', formatMinutes(summary.total_drive)],
    ['Total de disponibilidade', formatMinutes(summary.total_available)],
    ['Total de pausas/interrupções', formatMinutes(summary.total_rest)],
    ['Dias confirmados', String(summary.confirmed_days)],
    ['Dias bloqueados', String(summary.locked_days)],
    ['Dias com alerta operacional', String(summary.operational_alert_days)],
    ['Dias com atividade noturna assinalada', String(summary.night_work_days)],
    ['Dias com pausa em falta', String(summary.missing_break_days)],
    ['Dias com retificação pendente', String(summary.pending_rectification_days)],
  ];
}

/** The period's totals of the three activities, from the rows' integer texts. */
export function periodActivityTotals(rows: readonly JsonMap[]) {
  const available = totalMinutes(rows, 'available_minutes');
  const drive = totalMinutes(rows, 'drive_minutes');
  const rest = totalMinutes(rows, 'rest_minutes');
  return { available, drive, rest, all: available + drive + rest };
}

const turnsOf = (row: DailySummaryRow) => readLenientInt(row.Turnos);

/** Six entries for a daily period (its first day), eight for any longer one. */
export function executiveOperationalSummary(report: OperationalReport): LabelledValue[] {
  const days = dailyOperationalSummaryRows(report);
  if (report.period.type === 'daily') {
    const first: Partial<DailySummaryRow> = days[0] ?? {};
    return [
      ['Primeiro início operacional', first.Início ?? NOT_RECORDED],
      ['Último encerramento operacional', first.Encerramento ?? NOT_RECORDED],
      ['Turnos realizados', first.Turnos ?? '0'],
      ['Descanso observado entre turnos', first['Descanso observado entre turnos'] ?? fmt(0)],
      ['Maior interrupção registada', first['Maior interrupção'] ?? fmt(0)],
      ['Amplitude operacional', first.Amplitude ?? fmt(0)],
    ];
  }
  const totals = periodActivityTotals(report.rows);
  return [
    ['Dias analisados', String(report.rows.length)],
    ['Dias com atividade', String(days.filter((day) => turnsOf(day) >= 1).length)],
    ['Turnos realizados', String(sum(days.map(turnsOf)))],
    ['Tempo total registado', fmt(totals.all)],
    ['Disponível', fmt(totals.available)],
    ['Condução', fmt(totals.drive)],
    ['Descanso observado entre turnos', fmt(totalObservedRestBetweenShiftsMinutes(report))],
    ['Pausa curta / intervalo', fmt(totals.rest)],
  ];
}
