/*
 * Checks the report's content as a list of blocks, without rendering a PDF. Fixture rows and
 * shifts go through buildPdfDocument with a fixed issue time, and small helpers pick headings,
 * tables and label lines out of the result. One group covers a daily period and another a weekly
 * one, since the period type decides which blocks appear. The last group passes the document on to
 * pdfDefinition and checks page setup, table options and footer.
 */
import { describe, expect, it } from 'vitest';
import { instantOfDate } from '../../core/instant';
import type { JsonMap } from '../../core/json-map';
import { buildPdfDocument } from './operational-report-pdf';
import { pdfDefinition, type PdfBlock } from './pdf/pdf-document';
import { reportOf, reportRow, timelineEntry, workShift } from './report-fixtures';

/**
 * Fixed so that the issue line can be compared as a whole text; the expected line shows this same
 * clock time with a zero offset.
 */
const ISSUE = instantOfDate(new Date('2026-03-02T18:45:00Z'));
const WEEK = ['2026-03-02', '2026-03-08'] as const;

/**
 * Takes the same arguments as reportOf, so a test states just its rows, shifts and period.
 */
const blocksOf = (...args: Parameters<typeof reportOf>) => buildPdfDocument(reportOf(...args), ISSUE).blocks;
const headings = (blocks: readonly PdfBlock[]) =>
  blocks.flatMap((block) => (block.kind === 'heading' ? [block.text] : []));
/** The table right after the heading (the first one of that name). */
function tableAfter(blocks: readonly PdfBlock[], heading: string) {
  // A missing heading gives index -1, and adding 1 points at the first block. That is a title
  // text, not a table, so the check below still throws.
  const next = blocks[blocks.findIndex((block) => block.kind === 'heading' && block.text === heading) + 1];
  if (next?.kind !== 'table') throw new Error(`no table after ${heading}`);
  return next;
}
const lines = (blocks: readonly PdfBlock[]) =>
  blocks.flatMap((block) => (block.kind === 'keyValue' ? [`${block.label}: ${block.value}`] : []));

describe('the PDF document of a daily period', () => {
  // Mixes the forms a value can arrive in: minutes as texts and as a number, a flag as text, an
  // empty hash, and a timeline with an entry that is not a map.
  const row = reportRow({
    status: 'driver_confirmed',
    driver_confirmed_at: '2026-03-02T21:10:00Z',
    is_locked: 'true',
    available_minutes: '120',
    drive_minutes: '30',
    rest_minutes: 15,
    integrity_hash: '',
    timeline: [timelineEntry('08:00', '10:00'), 7],
  });
  const blocks = blocksOf([row]);

  it('opens with the title lines and the six-row executive summary, and shows no period tables', () => {
    // The title lines fill positions 0 to 4, and the executive heading follows at 5. Adding a line
    // above that heading shifts this slice.
    expect(blocks.slice(0, 5)).toEqual([
      { kind: 'text', text: 'VELTO Orlune', size: 28, bold: true },
      { kind: 'text', text: 'Sistema profissional de registo operacional TVDE', size: 14 },
      { kind: 'text', text: 'Relatório diário de atividade operacional TVDE', size: 20, bold: true },
      { kind: 'text', text: 'Período diário: 02/03/2026', size: 16, bold: true },
      { kind: 'text', text: 'Emitido automaticamente em 02/03/2026 às 18:45 UTC+0', size: 13, bold: true },
    ]);
    expect(tableAfter(blocks, 'Resumo operacional executivo').rows).toHaveLength(6);
    expect(headings(blocks)).not.toContain('Inícios e encerramentos por dia');
    expect(headings(blocks)).not.toContain('Resumo consolidado do período');
    expect(headings(blocks)).toContain('Leitura operacional dos descansos observados');
  });

  it('adds the daily minutes as numbers, never as joined texts', () => {
    // Joining the texts would give 12030; adding them as numbers gives 120 + 30 = 150, and the 15
    // of rest brings the total to 165, or 2h 45m. The single timed entry has no later one to leave
    // a gap before, so the observed rest is 0.
    expect(tableAfter(blocks, 'Resumo operacional diário').rows).toEqual([
      ['Disponível', '120', '2h 0m'],
      ['Condução', '30', '0h 30m'],
      ['Pausa', '15', '0h 15m'],
      ['Tempo operacional monitorizado', '150', '2h 30m'],
      ['Tempo total registado', '165', '2h 45m'],
      ['Descanso observado entre turnos', '0', '0h 0m'],
    ]);
  });

  it('names a confirmed day by its status; a flag sent as the text "true" reads no', () => {
    // Size 9 singles out the record state lines from the day's other label lines, so changing that
    // size in the builder empties this selection.
    const state = blocks.filter((block) => block.kind === 'keyValue' && block.size === 9);
    expect(lines(state)).toEqual([
      'Estado: Confirmado',
      'Bloqueado: Não',
      'Confirmado em: 02/03/2026 às 21:10',
      'Retificação pendente: Não',
    ]);
    // The signature text closes a day's blocks. It is last here because the footer sentences sit
    // in a field of their own, outside the block list.
    expect(blocks.at(-1)).toEqual({ kind: 'text', text: 'Sem assinatura de integridade.', size: 8 });
  });

  it('writes the timeline of the map entries only, with its integrity chain', () => {
    // The stored timeline has two elements, but the bare 7 produces no row here or in the chain
    // table below.
    expect(tableAfter(blocks, 'Linha temporal de atividade')).toMatchObject({
      header: ['Leitura operacional', 'Início', 'Fim', 'Duração'],
      rows: [['Condução', '02/03/2026 às 08:00', '02/03/2026 às 10:00', '0h 0m']],
    });
    expect(tableAfter(blocks, 'Cadeia técnica de integridade dos registos').rows).toEqual([
      ['Condução', 'Não aplicável', 'Não aplicável'],
    ]);
  });
});

describe('the PDF document of a weekly period', () => {
  // The shift belongs to the first day and the audit event to the second, so each optional part
  // appears for one day and is absent for the other.
  const rows = [
    reportRow({ integrity_hash: 'f'.repeat(64) }),
    reportRow({ record_date: '2026-03-03', audit_events: [{ event_type: 'off_day_confirmed' }] }),
  ];
  const blocks = blocksOf(rows, [workShift(1)], 'weekly', ...WEEK);

  it('has the eight-row summary, the days table and the period totals, and no daily-only blocks', () => {
    expect(tableAfter(blocks, 'Resumo executivo semanal').rows).toHaveLength(8);
    // The first day takes its times from its shift. The second has neither a shift nor timed
    // entries, so its clock cells read as not recorded and its counts are zero.
    expect(tableAfter(blocks, 'Inícios e encerramentos por dia')).toMatchObject({
      header: [
        'Data',
        'Início',
        'Encerramento',
        'Turnos',
        'Total',
        'Descanso observado entre turnos',
        'Maior interrupção',
      ],
      rows: [
        ['02/03/2026', '08:00', '12:00', '1', '0h 0m', '0h 0m', '0h 0m'],
        ['03/03/2026', 'Não registado', 'Não registado', '0', '0h 0m', '0h 0m', '0h 0m'],
      ],
    });
    expect(tableAfter(blocks, 'Resumo consolidado do período').rows.map(([label]) => label)).toEqual([
      'Disponível',
      'Condução',
      'Pausa curta / intervalo',
      'Tempo total registado',
    ]);
    expect(headings(blocks)).not.toContain('Resumo operacional diário');
    expect(headings(blocks)).not.toContain('Leitura operacional dos descansos observados');
  });

  it('sums each activity of the days into the period totals', () => {
    // Over two days these become 60, 90 and 20 minutes, and their sum of 170 reads 2h 50m.
    const minutes = { available_minutes: 30, drive_minutes: 45, rest_minutes: 10 };
    const days = ['2026-03-02', '2026-03-03'].map((date) => reportRow({ record_date: date, ...minutes }));
    expect(tableAfter(blocksOf(days, [], 'weekly', ...WEEK), 'Resumo consolidado do período').rows).toEqual([
      ['Disponível', '1h 0m'],
      ['Condução', '1h 30m'],
      ['Pausa curta / intervalo', '0h 20m'],
      ['Tempo total registado', '2h 50m'],
    ]);
  });

  it('repeats the day blocks for each day, with shifts and audit events where the day has them', () => {
    expect(headings(blocks).filter((text) => text === 'Identificação operacional')).toHaveLength(2);
    expect(headings(blocks).filter((text) => text === 'Turnos estruturais')).toHaveLength(1);
    // Audit tables are recognised by their first column title, as a table block carries no heading
    // of its own.
    const auditTables = blocks.filter((block) => block.kind === 'table' && block.header[0] === 'Data e hora');
    expect(auditTables).toMatchObject([{ rows: [['', 'Folga registada', 'Normal', '']] }]);
    // This sentence comes from the first day, which has no audit events. The match covers the
    // whole block, so giving the text a size would break it.
    expect(blocks).toContainEqual({
      kind: 'text',
      text: 'Sem eventos de auditoria associados ao período selecionado.',
    });
    expect(blocks).toContainEqual({ kind: 'text', text: 'f'.repeat(64), size: 8 });
  });
});

describe('the document as the PDF writer lays it out', () => {
  const definition = pdfDefinition(buildPdfDocument(reportOf([reportRow()]), ISSUE));
  const content = definition.content as unknown as JsonMap[];

  it('is A4 portrait with 2 cm margins and tables that break only between rows', () => {
    // Margins are in points: 2 cm / 2.54 × 72 is 56.69.
    expect(definition).toMatchObject({
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: [56.69, 56.69, 56.69, 56.69],
    });
    // Some content items wrap their blocks in a stack, so one level is unfolded first; otherwise
    // the tables inside would escape the check.
    const blocks = content.flatMap((item) => (item.stack ? (item.stack as JsonMap[]) : [item]));
    const tables = blocks.flatMap((item) => (item.table ? [item.table as JsonMap] : []));
    // A check with every passes on an empty list, so the tables must first be shown to exist.
    expect(tables.length).toBeGreaterThan(0);
    expect(tables.every((table) => table.dontBreakRows === true && table.headerRows === 1)).toBe(true);
  });

  it('ends with a divider and the three footer sentences at 9 points', () => {
    // The divider plus three sentences make the last four items, so another footer sentence needs
    // a longer slice.
    const tail = content.slice(-4);
    expect(tail[0].canvas).toBeDefined();
    expect(tail.slice(1).map((item) => [item.text, item.fontSize])).toEqual([
      ['Documento gerado automaticamente pelo sistema VELTO Orlune.', 9],
      ['Documento de apoio operacional e documental, baseado nos registos disponíveis no sistema.', 9],
      [
        'Não substitui obrigações legais, fiscais, laborais, contabilísticas ou análise pelas entidades competentes.',
        9,
      ],
    ]);
  });
});
