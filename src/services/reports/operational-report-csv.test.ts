/*
 * Checks the report's CSV text, from one bare day through a full day with shifts, timeline and
 * audit events to a period of two days. Each case builds a report from fixtures, turns it into
 * text with a fixed issue time, and looks up lines by their first cell, their content or their
 * position. Line counts guard the layout: 13 lines of header, 58 for a bare day and 17 of closing
 * make 88.
 */
import { describe, expect, it } from 'vitest';
import { instantOfDate } from '../../core/instant';
import { buildCsv } from './operational-report-csv';
import { localAt, reportOf, reportRow, timelineEntry, workShift } from './report-fixtures';

/**
 * Both are 18:45 UTC; the report prints 18:45 for the winter one and 19:45 for the summer one.
 */
const WINTER_ISSUE = instantOfDate(new Date('2026-03-02T18:45:00Z'));
const SUMMER_ISSUE = instantOfDate(new Date('2026-07-02T18:45:00Z'));

const csvOf = (...args: Parameters<typeof reportOf>) => buildCsv(reportOf(...args), WINTER_ISSUE);
/**
 * Splits at each line feed, also at those inside a quoted cell, so a wrapped cell counts as
 * several lines.
 */
const linesOf = (csv: string) => csv.split('\n');
/** The line that follows the one holding `label` as its first cell. */
const lineAfter = (csv: string, label: string) => linesOf(csv)[linesOf(csv).indexOf(`"${label}"`) + 1];
/**
 * Gives the first match, so a label used in several blocks yields the earliest one: Disponível
 * finds the period total, not the day's row.
 */
const rowOf = (csv: string, label: string) => linesOf(csv).find((line) => line.startsWith(`"${label}",`));

describe('the CSV of a bare day', () => {
  const csv = csvOf([reportRow()]);

  it('has 88 lines, the last one the closing sentence without a line feed after it', () => {
    expect(linesOf(csv)).toHaveLength(88);
    expect(csv.endsWith('entidades competentes."')).toBe(true);
    expect(csv).not.toMatch(/[\r\uFEFF]/);
    expect(linesOf(csv).slice(0, 6)).toEqual([
      '"VELTO Orlune"',
      '"Sistema profissional de registo operacional TVDE"',
      '"Relatório diário de atividade operacional TVDE"',
      '"Período diário: 02/03/2026"',
      '"Emitido automaticamente em 02/03/2026 às 18:45 UTC+0"',
      '',
    ]);
  });

  it('quotes every cell, numbers included, and writes missing values as empty cells', () => {
    expect(rowOf(csv, 'Disponível')).toBe('"Disponível","0h 0m"');
    expect(linesOf(csv)).toContain('"Disponível","0","0h 0m"');
    expect(linesOf(csv)).toContain('"Nome profissional",""');
    expect(linesOf(csv)).toContain('"Hash",""');
    expect(lineAfter(csv, 'Linha temporal de atividade')).toBe('"Atividade","Início","Fim","Duração"');
    expect(linesOf(csv)).toContain('"Sem eventos registados para o período selecionado."');
    expect(linesOf(csv)).toContain('"Sem eventos de auditoria associados ao período selecionado."');
  });

  it('writes the issue time with the offset in force in summer', () => {
    expect(linesOf(buildCsv(reportOf([reportRow()]), SUMMER_ISSUE))[4]).toBe(
      '"Emitido automaticamente em 02/07/2026 às 19:45 UTC+1"',
    );
  });
});

describe('the CSV of a full day', () => {
  // 64 characters, which the chain table breaks after 24 and 48, giving two line feeds.
  const hash = `${'a'.repeat(24)}${'b'.repeat(24)}${'c'.repeat(16)}`;
  // Mixes numbers with numeric texts and puts a non-map into each list; these two strays must add
  // no line.
  const row = reportRow({
    professional_name: 'Rui "o Taxista" Ferreira',
    available_minutes: '60',
    drive_minutes: 125,
    rest_minutes: 20,
    is_locked: 'true',
    status: 'driver_confirmed',
    driver_confirmed_at: '2026-03-02T21:10:00Z',
    integrity_hash: hash,
    timeline: [
      { ...timelineEntry('08:00', '09:00'), duration_minutes: 60, previous_hash: '', event_hash: hash },
      'not an entry',
      { ...timelineEntry('09:30', '11:35', { activity: 'available' }), duration_minutes: '125' },
    ],
    audit_events: [
      {
        created_at: '2026-03-02T21:10:00Z',
        event_type: 'daily_record_confirmed',
        risk_level: 'normal',
        message: 'ok',
      },
      42,
    ],
  });
  // Shift 1 has a stored duration of 3600 seconds though its times span four hours; the expected
  // 1h 0m shows that the stored one is printed. The second shift's 5430 seconds of rest give 90
  // whole minutes.
  const shifts = [
    workShift(1, { duration_seconds: 3600, drive_seconds: 3600 }),
    workShift(2, {
      started_at: localAt('13:30:30'),
      ended_at: null,
      status: 'open',
      rest_before_seconds: 5430,
    }),
  ];
  const csv = csvOf([row], shifts);

  // The sum comes to 88 + 10 + 6 + 0 + 2 = 106.
  it('grows by the shifts, timeline entries and audit events it holds', () => {
    // 2 lines a shift + 6 for the two shift tables; 2 a timeline entry + 3 for the chain's
    // title rows instead of the placeholder; 1 an audit event instead of its placeholder;
    // and the two line feeds inside the wrapped hash's cell.
    expect(linesOf(csv)).toHaveLength(88 + (2 * 2 + 6) + (2 * 2 + 3 - 1) + (1 - 1) + 2);
  });

  it('doubles the quotes inside a cell and keeps a wrapped hash in one quoted cell', () => {
    expect(rowOf(csv, 'Nome profissional')).toBe('"Nome profissional","Rui ""o Taxista"" Ferreira"');
    // Searched in the whole text, since splitting into lines would cut this cell apart.
    expect(csv).toContain(
      `"Condução","Não aplicável","${'a'.repeat(24)}\n${'b'.repeat(24)}\n${'c'.repeat(16)}"`,
    );
    expect(rowOf(csv, 'Hash')).toBe(`"Hash","${hash}"`);
  });

  it('writes the day blocks from the shifts, the timeline and the record', () => {
    // Presence is checked, not order. The total 205 is 60 + 125 + 20, without the 90 minutes of
    // rest between shifts.
    expect(linesOf(csv)).toEqual(
      expect.arrayContaining([
        '"Descanso observado entre turnos","90","1h 30m"',
        '"Tempo total registado","205","3h 25m"',
        '"Turno 1","02/03/2026 às 08:00","02/03/2026 às 12:00","1h 0m","0h 0m","Concluído"',
        '"Turno 2","02/03/2026 às 13:30","","0h 0m","1h 30m","Em curso"',
        '"Turno 1","0h 0m","1h 0m","0h 0m","0h 0m"',
        '"Número de descansos observados entre turnos","1"',
        '"Disponível","02/03/2026 às 09:30","02/03/2026 às 11:35","2h 5m"',
        '"02/03/2026 às 21:10","Registo operacional confirmado","Normal","ok"',
        '"Estado","Confirmado"',
        // The text "true" counts the day as locked, yet its own line reads no.
        '"Bloqueado","Não"',
        '"Confirmado em","02/03/2026 às 21:10"',
        '"Dias bloqueados","1"',
      ]),
    );
  });
});

describe('spreadsheet formulas', () => {
  // The apostrophe goes in front before quotes are doubled. The space in +351 912 keeps it from
  // being a plain number, whereas -5 is one and stays as it is.
  it.each([
    ['=HYPERLINK("http://x","abrir")', '"\'=HYPERLINK(""http://x"",""abrir"")"'],
    ['+351 912', '"\'+351 912"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['-5', '"-5"'],
    ['Rui Ferreira', '"Rui Ferreira"'],
  ])('a name %j is written %s', (name, cell) => {
    expect(rowOf(csvOf([reportRow({ professional_name: name })]), 'Nome profissional')).toBe(
      `"Nome profissional",${cell}`,
    );
  });

  it('keeps negative minutes as numbers and guards the minute text written from them', () => {
    // The cell -65 is a plain number; the hour text also starts with a minus but is not one, so it
    // gets the apostrophe.
    expect(linesOf(csvOf([reportRow({ drive_minutes: -65 })]))).toContain('"Condução","-65","\'-1h 55m"');
  });
});

describe('periods', () => {
  it('fails with a clear error when a period field is no date', () => {
    expect(() =>
      buildCsv(reportOf([reportRow()], [], 'custom', '02/03/2026', '2026-03-08'), WINTER_ISSUE),
    ).toThrow(/data de início do período não é válida/);
  });

  it('repeats the day blocks for every day and sums the period in the header', () => {
    const rows = ['2026-03-02', '2026-03-03'].map((date) =>
      reportRow({ record_date: date, available_minutes: 30, drive_minutes: 45, rest_minutes: 10 }),
    );
    const csv = csvOf(rows, [], 'weekly', '2026-03-02', '2026-03-08');
    // That is 146 lines: the 58 of a bare day occur twice, header and closing once.
    expect(linesOf(csv)).toHaveLength(13 + 2 * 58 + 17);
    expect(linesOf(csv).slice(6, 12)).toEqual([
      '"Resumo consolidado do período"',
      '"Categoria","Total"',
      '"Disponível","1h 0m"',
      '"Condução","1h 30m"',
      '"Pausa curta / intervalo","0h 20m"',
      '"Tempo total registado","2h 50m"',
    ]);
    expect(linesOf(csv)[3]).toBe('"Período semanal: 02/03/2026 a 08/03/2026"');
  });
});
