/*
 * Covers the texts that head a report: the period label, the title and the issue line with its
 * zone offset. The label cases use local calendar dates and need no particular zone, while the
 * issue line cases switch the process zone themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { instantOfDate } from '../../core/instant';
import { issueLine, reportPeriodLabel, reportTitle, type ExportPeriodType } from './report-heading';

describe('report heading', () => {
  // A monthly label is built from the start date alone, and a time in a field, as in the custom
  // case, is dropped from the range.
  it.each([
    ['daily', '2026-03-01', '2026-03-01', 'Período diário: 01/03/2026'],
    ['weekly', '2026-03-02', '2026-03-08', 'Período semanal: 02/03/2026 a 08/03/2026'],
    ['monthly', '2026-03-01', '2026-03-31', 'Período mensal: março de 2026'],
    ['custom', '2026-02-27', '2026-03-03T10:00:00', 'Período personalizado: 27/02/2026 a 03/03/2026'],
    // Summer time: a local midnight is the evening before in UTC.
    ['daily', '2026-07-01', '2026-07-01', 'Período diário: 01/07/2026'],
    ['monthly', '2026-07-01', '2026-07-31', 'Período mensal: julho de 2026'],
  ] as const)('a %s period from %s to %s reads %j', (type, startText, endText, label) => {
    expect(reportPeriodLabel({ type, startText, endText })).toBe(label);
    expect(reportTitle(type)).toMatch(/^Relatório .* de atividade operacional TVDE$/);
  });

  // Both fields are parsed before the type is looked at, so a bad end date fails even a daily
  // label, which prints only the start.
  it.each([
    ['01/03/2026', '2026-03-01'],
    ['2026-03-01', '2026-02-30'],
    ['2026-03-01', ''],
  ])('refuses a period field that is no date (%j to %j), even for a daily period', (startText, endText) => {
    const type: ExportPeriodType = 'daily';
    expect(() => reportPeriodLabel({ type, startText, endText })).toThrow(/não é válida.*AAAA-MM-DD/);
  });
});

describe('issue line', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Kolkata is 330 minutes ahead, which splits into 5 hours and 30 minutes; whole-hour offsets
  // leave the minutes out.
  it.each([
    ['Europe/Lisbon', '2026-01-15T09:05:00Z', '15/01/2026 às 09:05 UTC+0'],
    ['Europe/Lisbon', '2026-07-15T09:05:00Z', '15/07/2026 às 10:05 UTC+1'],
    ['Atlantic/Azores', '2026-01-15T09:05:00Z', '15/01/2026 às 08:05 UTC-1'],
    ['Asia/Kolkata', '2026-01-15T09:05:00Z', '15/01/2026 às 14:35 UTC+5:30'],
  ])('in %s, %s is issued at %s: the offset its time is written in', (timeZone, instant, text) => {
    // The zone has to be set before the line is built, because the local time and the offset are
    // both read during that call.
    process.env.TZ = timeZone;
    expect(issueLine(instantOfDate(new Date(instant)))).toBe(`Emitido automaticamente em ${text}`);
  });
});
