/*
 * Lays the report out as a flat list of rows, header first, then the blocks of each day, then the
 * period summary, and turns the list into text in one last step. Figures come from the report
 * model and table rows from the row builders; this code decides order, titles and blank lines.
 * Cells are raw text here, because csvText does the quoting and the formula guard.
 */
import type { Instant } from '../../platform/clock/clock';
import { minuteText } from '../../core/duration-text';
import type { DailyReport } from '../../models/daily-report';
import type { WorkShift } from '../../models/work-shift';
import { csvText, type CsvRow } from './csv-text';
import {
  dayObservedRestMinutes,
  dayTotalMinutes,
  legalPeriodSummaryRows,
  observedRestSummaryRows,
  periodActivityTotals,
  structuralShiftsForReport,
  type OperationalReport,
} from './operational-report-model';
import { issueLine, reportPeriodLabel, reportTitle } from './report-heading';
import { criterionText, professionalRegimeLabel } from './report-labels';
import {
  auditEventRows,
  integrityChainRows,
  structuralShiftMetricRows,
  structuralShiftTableRows,
  timelineRows,
} from './report-rows';
import {
  FOOTER_SENTENCES,
  identificationLines,
  monitoredReadingLines,
  NO_AUDIT_EVENTS,
  NO_TIMELINE,
  recordStateLines,
  storedMinutesRow,
} from './report-sections';

/** The UTF-8 CSV file's MIME type (written without a byte-order mark). */
export const CSV_MIME_TYPE = 'text/csv';

/**
 * A row without cells becomes a blank line; a row with one empty text would be written as a pair
 * of quotes.
 */
const EMPTY: CsvRow = [];

/**
 * The operational report of the period as one CSV text of titled blocks: the
 * header with the period's totals, every block of every day, and the period
 * summary with the closing sentences. `generatedAt` is the issue time.
 */
export function buildCsv(report: OperationalReport, generatedAt: Instant): string {
  const totals = periodActivityTotals(report.rows);
  const rows: CsvRow[] = [
    ['VELTO Orlune'],
    ['Sistema profissional de registo operacional TVDE'],
    [reportTitle(report.period.type)],
    [reportPeriodLabel(report.period)],
    [issueLine(generatedAt)],
    EMPTY,
    ['Resumo consolidado do período'],
    ['Categoria', 'Total'],
    ['Disponível', minuteText(totals.available)],
    ['Condução', minuteText(totals.drive)],
    ['Pausa curta / intervalo', minuteText(totals.rest)],
    ['Tempo total registado', minuteText(totals.all)],
    EMPTY,
  ];
  // Passes all shifts of the report; dayBlocks picks those of its own day. Without rows the header
  // is followed directly by the summary.
  for (const row of report.rows) rows.push(...dayBlocks(row, report.shifts));
  rows.push(
    ['Resumo operacional do período'],
    ...legalPeriodSummaryRows(report.rows),
    EMPTY,
    EMPTY,
    ...FOOTER_SENTENCES.map((sentence) => [sentence]),
  );
  return csvText(rows);
}

/**
 * Blocks of one day, each closed by a blank row. Shift tables are left out when the day has no
 * shifts, while the timeline and audit titles remain with a placeholder sentence.
 */
function dayBlocks(row: DailyReport, shifts: readonly WorkShift[]): CsvRow[] {
  const dayShifts = structuralShiftsForReport(row, shifts);
  const observedRest = dayObservedRestMinutes(row, shifts);
  // Does not include the observed rest: 60 available, 125 driving and 20 break minutes make 205
  // whatever the gap between shifts.
  const total = dayTotalMinutes(row);
  return [
    ['Identificação operacional'],
    ...identificationLines(row),
    EMPTY,
    ['Resumo operacional diário'],
    ['Categoria', 'Minutos', 'Horas'],
    storedMinutesRow('Disponível', row.availableMinutes),
    storedMinutesRow('Condução', row.driveMinutes),
    ['Descanso observado entre turnos', String(observedRest), minuteText(observedRest)],
    storedMinutesRow('Pausa curta / intervalo', row.restMinutes),
    ['Tempo total registado', String(total), minuteText(total)],
    EMPTY,
    ...(dayShifts.length > 0 ? shiftBlocks(dayShifts) : []),
    ['Leitura operacional dos descansos observados'],
    ['Indicador', 'Valor'],
    ...observedRestSummaryRows(row, shifts),
    EMPTY,
    ['Referência operacional monitorizada'],
    ['Regime', professionalRegimeLabel(row.professionalRegime)],
    ['Critério', criterionText(row.professionalRegime)],
    EMPTY,
    ['Leitura operacional monitorizada'],
    ...monitoredReadingLines(row),
    EMPTY,
    ...timelineBlock(row),
    EMPTY,
    ['Eventos de auditoria operacional'],
    ['Data e hora', 'Evento operacional', 'Nível operacional', 'Mensagem'],
    ...orPlaceholder(auditEventRows(row), NO_AUDIT_EVENTS),
    EMPTY,
    ['Estado documental do registo'],
    ...recordStateLines(row),
    EMPTY,
    ['Assinatura de integridade documental'],
    ['Hash', row.integrityHash],
    EMPTY,
  ];
}

/**
 * Needs at least one shift, which the caller checks. Adds six fixed rows and two per shift.
 */
function shiftBlocks(dayShifts: readonly WorkShift[]): CsvRow[] {
  return [
    ['Turnos estruturais'],
    ['Turno', 'Início', 'Fim', 'Duração', 'Descanso anterior', 'Estado'],
    ...structuralShiftTableRows(dayShifts),
    EMPTY,
    ['Tempos por turno'],
    ['Turno', 'Disponível', 'Condução', 'Pausa', 'Operacional'],
    ...structuralShiftMetricRows(dayShifts),
    EMPTY,
  ];
}

function timelineBlock(row: DailyReport): CsvRow[] {
  const timeline = timelineRows(row);
  const header: CsvRow[] = [['Linha temporal de atividade'], ['Atividade', 'Início', 'Fim', 'Duração']];
  // With no entries there is nothing to chain, so the integrity table is dropped along with its
  // title.
  if (timeline.length === 0) return [...header, [NO_TIMELINE]];
  // No blank row at the end, since dayBlocks adds the one that closes the block.
  return [
    ...header,
    ...timeline,
    EMPTY,
    ['Cadeia técnica de integridade dos registos'],
    ['Atividade', 'Código anterior', 'Código do registo'],
    ...integrityChainRows(row),
  ];
}

/**
 * Keeps a table from ending after its column titles: an empty list gives one row with the
 * placeholder as its single cell.
 */
function orPlaceholder(rows: readonly CsvRow[], placeholder: string): CsvRow[] {
  return rows.length > 0 ? [...rows] : [[placeholder]];
}
