/*
 * Pins the pure date, file name and summary logic behind the export screen, with no controller or
 * ports involved. Clock times pass through the operational calendar into the presets, typed texts
 * go through the field check, and loaded rows become either a summary card or a reason they cannot
 * be read. Expected values are written out as literals, so a change in wording, rounding or date
 * arithmetic shows up here.
 */
import { describe, expect, it } from 'vitest';
import { currentOperationalDate } from '../../core/operational-calendar';
import { reportRow } from '../../services/reports/report-fixtures';
import type { ExportPeriodType } from '../../services/reports/report-heading';
import { dateFieldError, exportFileName, INVALID_DATE_MESSAGE, periodPreset } from './export-period';
import { operationalPreview } from './export-preview';

describe('period presets', () => {
  // Months in these Date calls count from zero, so 2 is March. At 03:30 on the 10th the
  // operational day is still Sunday the 9th; weekday 0 is treated as 7, so the start moves back
  // six days to the 3rd. At 04:00 the day is the 10th and the week starts there.
  it.each<[string, Date, ExportPeriodType, string, string]>([
    [
      '03:30 on Monday 10 March 2025, daily',
      new Date(2025, 2, 10, 3, 30),
      'daily',
      '2025-03-09',
      '2025-03-09',
    ],
    [
      '03:30 on Monday 10 March 2025, weekly',
      new Date(2025, 2, 10, 3, 30),
      'weekly',
      '2025-03-03',
      '2025-03-09',
    ],
    [
      '03:30 on Monday 10 March 2025, monthly',
      new Date(2025, 2, 10, 3, 30),
      'monthly',
      '2025-03-01',
      '2025-03-31',
    ],
    [
      '04:00 on Monday 10 March 2025, weekly',
      new Date(2025, 2, 10, 4, 0),
      'weekly',
      '2025-03-10',
      '2025-03-16',
    ],
    ['February of a leap year, monthly', new Date(2024, 1, 10, 12), 'monthly', '2024-02-01', '2024-02-29'],
    ['the week of the spring clock change', new Date(2025, 2, 30, 12), 'weekly', '2025-03-24', '2025-03-30'],
    [
      'the week after the autumn clock change',
      new Date(2025, 9, 28, 12),
      'weekly',
      '2025-10-27',
      '2025-11-02',
    ],
    ['a Sunday across a year end', new Date(2023, 11, 31, 12), 'weekly', '2023-12-25', '2023-12-31'],
  ])('%s', (_, now, type, start, end) => {
    expect(periodPreset(type, currentOperationalDate(now))).toEqual({ startText: start, endText: end });
  });

  it('proposes nothing for a custom period', () => {
    // Null matters to the controller: spreading it into the patch adds no fields, so the typed
    // dates survive.
    expect(periodPreset('custom', new Date(2025, 2, 9))).toBeNull();
  });
});

describe('date fields', () => {
  // The match is exact, with no trimming or padding; 2025-02-29 has the right shape but is no real
  // day.
  it.each([
    ['2025-03-01', null],
    ['01/03/2025', INVALID_DATE_MESSAGE],
    ['2025-3-1', INVALID_DATE_MESSAGE],
    ['2025-02-29', INVALID_DATE_MESSAGE],
    ['2025-03-01T00:00', INVALID_DATE_MESSAGE],
    [' 2025-03-01', INVALID_DATE_MESSAGE],
    ['../2025-03-01', INVALID_DATE_MESSAGE],
    ['', INVALID_DATE_MESSAGE],
  ])('%j reads %j', (text, error) => {
    expect(dateFieldError(text)).toBe(error);
  });

  it('names the file after the period and the format', () => {
    // The texts are joined unchecked, so callers must validate them first.
    expect(exportFileName({ startText: '2025-03-03', endText: '2025-03-09' }, 'pdf')).toBe(
      'registo_operacional_tvde_2025-03-03_2025-03-09.pdf',
    );
  });
});

describe('the summary card', () => {
  const week = { startText: '2026-03-02', endText: '2026-03-08', shifts: [] };

  it.each([
    ['nothing loaded', null],
    ['a load without rows', { ...week, rows: [] }],
  ])('shows only the hint with %s', (_, loaded) => {
    // Both cases return before any report is built.
    expect(operationalPreview(loaded, 'weekly')).toEqual({ kind: 'empty' });
  });

  it('reads the period line and the nine readings of the loaded rows', () => {
    // Available time is 65 + 30 = 95 minutes, the text '30' included; adding 120 driving and 15
    // rest gives 230, or 3h 50m. Both confirmed statuses count, as does the text 'TRUE' for a
    // lock, while a 'normal' risk raises no alert.
    const rows = [
      reportRow({ available_minutes: 65, drive_minutes: 120, rest_minutes: 15, status: 'driver_confirmed' }),
      reportRow({ is_locked: 'TRUE', legal_risk_level: 'warning', has_pending_rectification: true }),
      reportRow({ status: 'confirmed', legal_risk_level: 'normal', available_minutes: '30' }),
    ];
    expect(operationalPreview({ ...week, rows }, 'weekly')).toEqual({
      kind: 'summary',
      periodLabel: 'Período semanal: 02/03/2026 a 08/03/2026',
      metrics: [
        ['Registos', '3'],
        ['Disponível', '1h 35m'],
        ['Condução', '2h 0m'],
        ['Pausa', '0h 15m'],
        ['Total registado', '3h 50m'],
        ['Dias confirmados', '2'],
        ['Dias bloqueados', '1'],
        ['Alertas operacionais', '1'],
        ['Retificações pendentes', '1'],
      ],
    });
  });

  it('tells why rows that are not records cannot be read, instead of failing', () => {
    // One bad row makes the whole card unreadable, and the reason numbers rows from 1.
    expect(operationalPreview({ ...week, rows: [reportRow(), 'x'] }, 'weekly')).toEqual({
      kind: 'unreadable',
      reason: expect.stringContaining('O registo 2'),
    });
  });
});
