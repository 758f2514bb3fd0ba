/*
 * Turns an operational report into a flat, ordered list of PDF blocks and then into bytes.
 * buildPdfDocument puts the title lines and executive summary first, adds the period tables unless
 * the period is daily, and appends the blocks of each day row. The figures come from the report
 * model and the row helpers, while this code chooses order, headings and sizes. buildPdf passes
 * the finished document to the renderer, so content can be examined without rendering.
 */
import type { Instant } from '../../platform/clock/clock';
import { minuteText } from '../../core/duration-text';
import type { DailyReport } from '../../models/daily-report';
import type { WorkShift } from '../../models/work-shift';
import {
  dailyOperationalSummaryRows,
  dayObservedRestMinutes,
  dayTotalMinutes,
  executiveOperationalSummary,
  observedRestSummaryRows,
  periodActivityTotals,
  structuralShiftsForReport,
  type LabelledValue,
  type OperationalReport,
} from './operational-report-model';
import { issueLine, reportPeriodLabel, reportTitle, type ExportPeriodType } from './report-heading';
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
import { heading, keyValue, table, text, type PdfBlock, type PdfDocument } from './pdf/pdf-document';
import { renderPdf } from './pdf/pdf-renderer';

export const PDF_MIME_TYPE = 'application/pdf';

/**
 * Keyed by the period type, so a new type does not compile until it has a heading here.
 */
const EXECUTIVE_HEADINGS: Record<ExportPeriodType, string> = {
  daily: 'Resumo operacional executivo',
  weekly: 'Resumo executivo semanal',
  monthly: 'Resumo executivo mensal',
  custom: 'Resumo executivo do período',
};

/**
 * These texts are both the printed header and the keys that read each cell from a summary row, so
 * a renamed column must change in the model too. The model's Amplitude is left out of this table.
 */
const DAY_TABLE_COLUMNS = [
  'Data',
  'Início',
  'Encerramento',
  'Turnos',
  'Total',
  'Descanso observado entre turnos',
  'Maior interrupção',
] as const;

const RECORD_STATE_SIZE = 9;
const SIGNATURE_SIZE = 8;
const CHAIN_SIZE = 8;
/** Tables of six or seven columns, whose cells would wrap mid-value at the base size. */
const WIDE_TABLE_SIZE = 10;

/**
 * Copies the read-only pairs into plain arrays for use as table rows.
 */
const labelledRows = (pairs: readonly LabelledValue[]) => pairs.map(([label, value]) => [label, value]);
const keyValues = (pairs: readonly LabelledValue[], size?: number) =>
  pairs.map(([label, value]) => keyValue(label, value, size));

/**
 * The operational report of the period as a document: the title lines, the
 * executive summary, for a longer period the days' table and the period's
 * totals, then every day's blocks. `generatedAt` is the issue time.
 */
export function buildPdfDocument(report: OperationalReport, generatedAt: Instant): PdfDocument {
  const { type } = report.period;
  const blocks: PdfBlock[] = [
    text('VELTO Orlune', { size: 28, bold: true }),
    text('Sistema profissional de registo operacional TVDE', { size: 14 }),
    text(reportTitle(type), { size: 20, bold: true }),
    text(reportPeriodLabel(report.period), { size: 16, bold: true }),
    text(issueLine(generatedAt), { size: 13, bold: true }),
    heading(EXECUTIVE_HEADINGS[type], 15),
    table(['Indicador', 'Valor'], labelledRows(executiveOperationalSummary(report))),
  ];
  // The period tables come before the days. A daily period skips them and gets its extra tables
  // inside the day's own blocks instead.
  if (type !== 'daily') blocks.push(...periodBlocks(report));
  // Days keep the order of the report's rows. The whole period's shifts are handed over, and
  // dayBlocks picks out those of its date; with no rows, the document stops after the summary
  // tables.
  for (const row of report.rows) blocks.push(...dayBlocks(row, report.shifts, type));
  return { title: reportTitle(type), blocks, footer: FOOTER_SENTENCES };
}

/** The report's PDF bytes. */
export function buildPdf(report: OperationalReport, generatedAt: Instant): Promise<Uint8Array> {
  return renderPdf(buildPdfDocument(report, generatedAt));
}

function periodBlocks(report: OperationalReport): PdfBlock[] {
  // These totals use the whole-number reading of the minutes, while the days' table adds the
  // lenient one, so the two can differ for a value such as a fraction.
  const totals = periodActivityTotals(report.rows);
  // The unbroken columns are positions in DAY_TABLE_COLUMNS: 0 is the date, and 4, 5 and 6 are the
  // duration texts. Reordering the columns means changing these numbers as well.
  return [
    heading('Inícios e encerramentos por dia', 14),
    table(
      DAY_TABLE_COLUMNS,
      dailyOperationalSummaryRows(report).map((day) => DAY_TABLE_COLUMNS.map((column) => day[column])),
      { size: WIDE_TABLE_SIZE, unbrokenColumns: [0, 4, 5, 6] },
    ),
    heading('Resumo consolidado do período', 15),
    table(
      ['Categoria', 'Total'],
      [
        ['Disponível', minuteText(totals.available)],
        ['Condução', minuteText(totals.drive)],
        ['Pausa curta / intervalo', minuteText(totals.rest)],
        ['Tempo total registado', minuteText(totals.all)],
      ],
    ),
  ];
}

function dayBlocks(row: DailyReport, shifts: readonly WorkShift[], type: ExportPeriodType): PdfBlock[] {
  const daily = type === 'daily';
  // Matches by local date and sorts by shift number. A row without a date gets an empty list, and
  // its shift section is left out.
  const dayShifts = structuralShiftsForReport(row, shifts);
  // The helpers for daily minutes and observed rest receive the unfiltered shifts because they
  // select the day's own. The signature falls back with || so that an empty hash, like a null one,
  // prints the sentence instead of a blank line.
  return [
    heading('Identificação operacional'),
    ...keyValues(identificationLines(row)),
    ...(daily ? dailyMinutesBlocks(row, shifts) : []),
    ...(dayShifts.length > 0 ? shiftBlocks(dayShifts) : []),
    ...(daily
      ? [
          heading('Leitura operacional dos descansos observados'),
          table(['Indicador', 'Valor'], labelledRows(observedRestSummaryRows(row, shifts))),
        ]
      : []),
    heading('Referência operacional monitorizada'),
    keyValue('Regime', professionalRegimeLabel(row.professionalRegime)),
    text(criterionText(row.professionalRegime)),
    heading('Leitura operacional monitorizada'),
    ...keyValues(monitoredReadingLines(row)),
    ...timelineBlocks(row),
    heading('Eventos de auditoria operacional'),
    ...auditBlocks(row),
    heading('Estado documental do registo'),
    ...keyValues(recordStateLines(row), RECORD_STATE_SIZE),
    heading('Assinatura de integridade documental'),
    text(row.integrityHash || 'Sem assinatura de integridade.', { size: SIGNATURE_SIZE }),
  ];
}

function dailyMinutesBlocks(row: DailyReport, shifts: readonly WorkShift[]): PdfBlock[] {
  // Minutes are added as numbers, never as texts: a value the backend sent as
  // text still counts by its value.
  const monitored = row.availableMinutes.lenient + row.driveMinutes.lenient;
  // Unlike the monitored time, this includes rest: with 120 available, 30 driving and 15 rest,
  // monitored is 150 and the total 165.
  const total = dayTotalMinutes(row);
  // Shown beside the total and not added to it. It comes from the day's shifts if there are any,
  // otherwise from the gaps in its timeline.
  const observedRest = dayObservedRestMinutes(row, shifts);
  return [
    heading('Resumo operacional diário'),
    table(
      ['Categoria', 'Minutos', 'Horas'],
      [
        storedMinutesRow('Disponível', row.availableMinutes),
        storedMinutesRow('Condução', row.driveMinutes),
        storedMinutesRow('Pausa', row.restMinutes),
        ['Tempo operacional monitorizado', String(monitored), minuteText(monitored)],
        ['Tempo total registado', String(total), minuteText(total)],
        ['Descanso observado entre turnos', String(observedRest), minuteText(observedRest)],
      ],
    ),
  ];
}

/**
 * Expects the day's shifts already filtered, sorted and not empty, as dayBlocks provides them.
 * Unbroken columns 3 and 4 are the duration and the preceding rest.
 */
function shiftBlocks(dayShifts: readonly WorkShift[]): PdfBlock[] {
  return [
    heading('Turnos estruturais'),
    table(
      ['Turno', 'Início', 'Fim', 'Duração', 'Descanso anterior', 'Estado'],
      structuralShiftTableRows(dayShifts),
      { size: WIDE_TABLE_SIZE, unbrokenColumns: [3, 4] },
    ),
    table(['Turno', 'Disponível', 'Condução', 'Pausa', 'Operacional'], structuralShiftMetricRows(dayShifts)),
  ];
}

function timelineBlocks(row: DailyReport): PdfBlock[] {
  // The decision rests on the rows produced, not on the stored entries, so a timeline whose
  // entries yield no rows prints the notice and leaves out the integrity chain.
  const timeline = timelineRows(row);
  if (timeline.length === 0) return [heading('Linha temporal de atividade'), text(NO_TIMELINE)];
  return [
    heading('Linha temporal de atividade'),
    table(['Leitura operacional', 'Início', 'Fim', 'Duração'], timeline),
    heading('Cadeia técnica de integridade dos registos'),
    table(['Atividade', 'Código anterior', 'Código do registo'], integrityChainRows(row), {
      size: CHAIN_SIZE,
      widths: [2, 3, 3],
    }),
  ];
}

/**
 * Returns the body alone, since dayBlocks adds the heading; timelineBlocks, by contrast, brings
 * its own headings. A day without events gets a sentence in place of an empty table.
 */
function auditBlocks(row: DailyReport): PdfBlock[] {
  const events = auditEventRows(row);
  return events.length > 0
    ? [table(['Data e hora', 'Evento operacional', 'Nível operacional', 'Mensagem'], events)]
    : [text(NO_AUDIT_EVENTS)];
}
