import type { Instant } from '../../platform/clock/clock';
import { dateKey } from '../../core/operational-calendar';
import { isJsonMap } from '../../core/json-map';
import { minuteText } from '../../core/duration-text';
import { DailyReport, type ReportTimelineEntry } from '../../models/daily-report';
import type { WorkShift } from '../../models/work-shift';
import {
  clockTextOrNotRecorded,
  formatPtDate,
  minutesBetween,
  minutesOfSeconds,
  NOT_RECORDED,
} from './report-formats';
import type { ReportPeriod } from './report-heading';

// The readings of a period's report rows and structural shifts that the
// export summary, the CSV and the PDF show. Only readings and counts: the
// legal values, risk level and signatures are shown as the backend gives them.

/** What the export screen loaded for a period: its day rows and its structural shifts. */
export interface OperationalReport {
  period: ReportPeriod;
  rows: readonly DailyReport[];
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
const CONFIRMED_STATES = new Set(['driver_confirmed', 'confirmed']);
const CALM_RISK_LEVELS = new Set(['low', 'normal']);

/** The report of a period, its rows read once here; a row that is not a map fails it with a clear error. */
export function operationalReport(
  period: ReportPeriod,
  rows: readonly unknown[],
  shifts: readonly WorkShift[],
): OperationalReport {
  const days = rows.map((row, index) => {
    if (!isJsonMap(row)) throw new Error(`O registo ${index + 1} do período não tem um formato válido.`);
    return DailyReport.fromMap(row);
  });
  return { period, rows: days, shifts };
}

/** The day's structural shifts (same local date as the row's `record_date`), by shift number. */
export function structuralShiftsForReport(row: DailyReport, shifts: readonly WorkShift[]): WorkShift[] {
  if (row.recordDate === null) return [];
  const key = dateKey(row.recordDate);
  return shifts
    .filter((shift) => dateKey(shift.shiftDate) === key)
    .sort((a, b) => a.shiftNumber - b.shiftNumber);
}

/** The timeline by `started_at`; entries without a start go last, in stored order. */
export function orderedOperationalTimeline(timeline: readonly ReportTimelineEntry[]): ReportTimelineEntry[] {
  return [...timeline].sort((a, b) => compareStarts(a.startedAt.instant, b.startedAt.instant));
}

function compareStarts(a: Instant | null, b: Instant | null): number {
  if (a === null || b === null) return (a === null ? 1 : 0) - (b === null ? 1 : 0);
  return a - b;
}

/**
 * The whole minutes of each gap between an entry's end and a later entry's
 * start, walking the ordered timeline; an entry without an end leaves the
 * previous end in place.
 */
function timelineGapMinutes(timeline: readonly ReportTimelineEntry[]): number[] {
  const gaps: number[] = [];
  let previousEnd: Instant | null = null;
  for (const entry of orderedOperationalTimeline(timeline)) {
    const start = entry.startUnderAnyName;
    if (previousEnd !== null && start !== null && previousEnd < start) {
      gaps.push(minutesBetween(previousEnd, start));
    }
    previousEnd = entry.endUnderAnyName ?? previousEnd;
  }
  return gaps;
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** Minutes of rest between the timeline's entries. */
export function observedRestBetweenShiftsMinutes(timeline: readonly ReportTimelineEntry[]): number {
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
export function dayObservedRestMinutes(row: DailyReport, shifts: readonly WorkShift[]): number {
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

function walkTimeline(timeline: readonly ReportTimelineEntry[]): DayWalk {
  const walk: DayWalk = { firstStart: null, close: null, blocks: 0, observedRest: 0, longestInterruption: 0 };
  let previousEnd: Instant | null = null;
  for (const entry of orderedOperationalTimeline(timeline)) {
    const start = entry.startedAt.instant;
    if (start === null) continue;
    const end = entry.endedAt.instant;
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

function walkDay(row: DailyReport, shifts: readonly WorkShift[]): DayWalk {
  const dayShifts = structuralShiftsForReport(row, shifts);
  return dayShifts.length > 0 ? walkShifts(dayShifts) : walkTimeline(row.timeline);
}

/** The day's available, driving and rest minutes added, each read leniently. */
export function dayTotalMinutes(row: DailyReport): number {
  return row.availableMinutes.lenient + row.driveMinutes.lenient + row.restMinutes.lenient;
}

function dailySummaryRow(row: DailyReport, shifts: readonly WorkShift[]): DailySummaryRow {
  const walk = walkDay(row, shifts);
  const { firstStart, close } = walk;
  const span =
    firstStart !== null && close !== null && firstStart < close ? minutesBetween(firstStart, close) : 0;
  return {
    Data: row.recordDate === null ? row.recordDateText : formatPtDate(row.recordDate),
    Início: clockTextOrNotRecorded(firstStart),
    Encerramento: clockTextOrNotRecorded(close),
    Turnos: String(walk.blocks),
    Total: minuteText(dayTotalMinutes(row)),
    'Descanso observado entre turnos': minuteText(walk.observedRest),
    'Maior interrupção': minuteText(walk.longestInterruption),
    Amplitude: minuteText(span),
  };
}

/** One operational summary row per report row, in row order. */
export function dailyOperationalSummaryRows(report: OperationalReport): DailySummaryRow[] {
  return report.rows.map((row) => dailySummaryRow(row, report.shifts));
}

/** The five rows of a day's reading of its observed rests. */
export function observedRestSummaryRows(row: DailyReport, shifts: readonly WorkShift[]): LabelledValue[] {
  const dayShifts = structuralShiftsForReport(row, shifts);
  const fromShifts = dayShifts.length > 0;
  const rests = fromShifts ? restBeforeLaterShifts(dayShifts) : timelineGapMinutes(row.timeline);
  return [
    ['Descanso observado entre turnos', minuteText(sum(rests))],
    ['Maior descanso observado entre turnos', minuteText(Math.max(0, ...rests))],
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

function isOperationalAlert(level: string | null): boolean {
  return level !== null && level.trim() !== '' && !CALM_RISK_LEVELS.has(level);
}

export function legalPeriodSummary(rows: readonly DailyReport[]): LegalPeriodSummary {
  const count = (test: (row: DailyReport) => boolean) => rows.filter(test).length;
  return {
    total_records: rows.length,
    total_activity: sum(rows.map(dayTotalMinutes)),
    total_drive: sum(rows.map((row) => row.driveMinutes.lenient)),
    total_available: sum(rows.map((row) => row.availableMinutes.lenient)),
    total_rest: sum(rows.map((row) => row.restMinutes.lenient)),
    confirmed_days: count((row) => CONFIRMED_STATES.has(row.status ?? '')),
    locked_days: count((row) => row.isLocked.countsAsSet),
    operational_alert_days: count((row) => isOperationalAlert(row.legalRiskLevel)),
    night_work_days: count((row) => row.legalNightWorkDetected.countsAsSet),
    missing_break_days: count((row) => row.missingBreak.countsAsSet || row.legalMissingBreakMinutes > 0),
    pending_rectification_days: count((row) => row.hasPendingRectification.countsAsSet),
  };
}

export function legalPeriodSummaryRows(rows: readonly DailyReport[]): LabelledValue[] {
  const summary = legalPeriodSummary(rows);
  return [
    ['Dias no período', String(summary.total_records)],
    ['Total de atividade', minuteText(summary.total_activity)],
    ['Total de condução', minuteText(summary.total_drive)],
    ['Total de disponibilidade', minuteText(summary.total_available)],
    ['Total de pausas/interrupções', minuteText(summary.total_rest)],
    ['Dias confirmados', String(summary.confirmed_days)],
    ['Dias bloqueados', String(summary.locked_days)],
    ['Dias com alerta operacional', String(summary.operational_alert_days)],
    ['Dias com atividade noturna assinalada', String(summary.night_work_days)],
    ['Dias com pausa em falta', String(summary.missing_break_days)],
    ['Dias com retificação pendente', String(summary.pending_rectification_days)],
  ];
}

/** The period's totals of the three activities, from the rows' integer texts (a fraction counts 0). */
export function periodActivityTotals(rows: readonly DailyReport[]) {
  const available = sum(rows.map((row) => row.availableMinutes.whole));
  const drive = sum(rows.map((row) => row.driveMinutes.whole));
  const rest = sum(rows.map((row) => row.restMinutes.whole));
  return { available, drive, rest, all: available + drive + rest };
}

const turnsOf = (row: DailySummaryRow) => Number(row.Turnos);

/** Six entries for a daily period (its first day), eight for any longer one. */
export function executiveOperationalSummary(report: OperationalReport): LabelledValue[] {
  const days = dailyOperationalSummaryRows(report);
  if (report.period.type === 'daily') {
    const first: Partial<DailySummaryRow> = days[0] ?? {};
    return [
      ['Primeiro início operacional', first.Início ?? NOT_RECORDED],
      ['Último encerramento operacional', first.Encerramento ?? NOT_RECORDED],
      ['Turnos realizados', first.Turnos ?? '0'],
      ['Descanso observado entre turnos', first['Descanso observado entre turnos'] ?? minuteText(0)],
      ['Maior interrupção registada', first['Maior interrupção'] ?? minuteText(0)],
      ['Amplitude operacional', first.Amplitude ?? minuteText(0)],
    ];
  }
  const totals = periodActivityTotals(report.rows);
  return [
    ['Dias analisados', String(report.rows.length)],
    ['Dias com atividade', String(days.filter((day) => turnsOf(day) >= 1).length)],
    ['Turnos realizados', String(sum(days.map(turnsOf)))],
    ['Tempo total registado', minuteText(totals.all)],
    ['Disponível', minuteText(totals.available)],
    ['Condução', minuteText(totals.drive)],
    ['Descanso observado entre turnos', minuteText(totalObservedRestBetweenShiftsMinutes(report))],
    ['Pausa curta / intervalo', minuteText(totals.rest)],
  ];
}
