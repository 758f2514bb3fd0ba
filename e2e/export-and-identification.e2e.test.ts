/*
 * Exports a week of demo data through the page as CSV and PDF and compares the files with a report
 * built in Node from the app's own services. That second side signs in to the same backend, so
 * both work from the same rows. It must mark the previous day before it builds its report, because
 * the app may do so on opening. The export log is then read back for every recorded day and each
 * of the three exports, and the identification card is checked last.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { localDateTime } from '../src/core/instant';
import { currentOperationalDate, dateKey } from '../src/core/operational-calendar';
import { systemClock } from '../src/platform/clock/clock.browser';
import { FakePreferences } from '../src/platform/preferences/preferences.fake';
import { secureRandom } from '../src/platform/random/random.browser';
import { CurrentUserHolder } from '../src/services/backend/current-user';
import { SupabaseBackendGateway } from '../src/services/backend/supabase-backend-gateway';
import { ExportService } from '../src/services/personal-data/export-service';
import { buildCsv } from '../src/services/reports/operational-report-csv';
import { operationalReport, type OperationalReport } from '../src/services/reports/operational-report-model';
import { buildPdf } from '../src/services/reports/operational-report-pdf';
import { TimeRecordService } from '../src/services/time-record/time-record-service';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { nodeClient } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { shownPage, signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
const destination = (page: Page, label: string) =>
  bar(page).getByRole('button', { name: label, exact: true });
/**
 * The quotes belong to the value, as the comparison is made on the raw CSV line and not on a
 * parsed cell.
 */
const LAST_CSV_LINE =
  '"Não substitui obrigações legais, fiscais, laborais, contabilísticas ou análise pelas entidades competentes."';

/** Monday to Sunday of the week before the operational date's. */
function lastWeek(): { startText: string; endText: string } {
  const today = currentOperationalDate(new Date());
  // getDay gives 0 for Sunday, which would put it at the start of a week; as 7 it closes the week
  // that began on Monday.
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  // On Wednesday the 12th this gives 12 - 3 - 6 = 3, the Monday of the week before. On Wednesday
  // the 5th it gives -4, so localDateTime has to carry days below 1 into the previous month. The
  // month gets 1 added because getMonth counts from 0.
  const monday = localDateTime(today.getFullYear(), today.getMonth() + 1, today.getDate() - weekday - 6);
  const sunday = localDateTime(monday.getFullYear(), monday.getMonth() + 1, monday.getDate() + 6);
  return { startText: dateKey(monday), endText: dateKey(sunday) };
}

/** The demo driver's backend as a second device of his reads it, and the week's report built there. */
async function demoDriverSide(email: string, password: string, userId: string) {
  const client = nodeClient(env.backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const gateway = new SupabaseBackendGateway(() => client);
  const user = new CurrentUserHolder();
  // The sign-in above goes straight through the client, so the user id the engine works with is
  // set by hand.
  user.set(userId);
  const engine = new TimeRecordService({
    gateway,
    user,
    preferences: new FakePreferences(),
    random: secureRandom,
    clock: systemClock,
  });
  return {
    client,
    /** What the dashboard does when it opens: marks an unrecorded previous day as an off day. */
    markPreviousDayOff: () => engine.autoMarkPreviousDayAsOffDayIfNeeded(),
    async report(period: { startText: string; endText: string }): Promise<OperationalReport> {
      const rows = await new ExportService(gateway).getExportReportsByPeriod(
        period.startText,
        period.endText,
      );
      // The date texts are split into year, month and day to get local dates. Passing them to the
      // Date constructor would read them as midnight UTC, which is the day before in zones behind
      // it.
      const shifts = await engine.getShifts(
        localDateTime(...(period.startText.split('-').map(Number) as [number, number, number])),
        localDateTime(...(period.endText.split('-').map(Number) as [number, number, number])),
      );
      return operationalReport({ type: 'custom', ...period }, rows, shifts);
    },
  };
}

async function pageCount(pdf: Uint8Array): Promise<number> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may transfer the buffer it is given to its worker and leave it empty, so it gets a copy
  // and the caller's bytes stay usable.
  const document = await getDocument({ data: pdf.slice(), useSystemFonts: false }).promise;
  const pages = document.numPages;
  await document.destroy();
  return pages;
}

async function choose(page: Page, field: string, option: string) {
  // The field is looked for in the page on show, but its options in the whole document, so the
  // list may be drawn outside that page.
  await shownPage(page).getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Exports through the delivery sheet's choice and answers the downloaded file's bytes. */
async function exportThrough(
  page: Page,
  choice: string,
  screenshot?: string,
): Promise<{ name: string; bytes: Uint8Array }> {
  await page.getByRole('button', { name: 'Exportar documento' }).click();
  const sheet = page.getByRole('dialog', { name: 'Como pretende exportar?' });
  await sheet.waitFor();
  // Any screenshot is taken here, while the sheet is open and before the choice is made.
  if (screenshot) await expectSoundScreenInBothThemes(page, screenshot);
  // The choice becomes the start of a regular expression, so it has to be plain text without
  // special characters.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: new RegExp(`^${choice}`) }).click(),
  ]);
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: new Uint8Array(await readFile(file)) };
}

it('exports last week of the demo driver as CSV and PDF, logs each exported day, and shows his identification card', async () => {
  const demo = await env.backend.loadDemoData();
  const week = lastWeek();
  const side = await demoDriverSide(demo.email, demo.password, demo.userId);
  // The dashboard opens first after sign-in and may give yesterday an off-day record; done here
  // beforehand, the week the test expects is the week the app exports whatever day it runs on.
  await side.markPreviousDayOff();
  const expected = await side.report(week);
  // A day without a record still has its row, with a null dailyRecordId, so a full week is always
  // 7 rows. At least one recorded day is needed or the log check at the end would compare empty
  // lists.
  expect(expected.rows).toHaveLength(7);
  const recordedDays = expected.rows.filter((row) => row.dailyRecordId !== null).length;
  expect(recordedDays).toBeGreaterThan(0);

  const { page } = await env.openPhone();
  // The save path this browser takes without a save dialog: a download of the file.
  await page.evaluate(() => {
    (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined;
  });
  await signIn(page, demo.email, demo.password);
  await bar(page).waitFor();
  await destination(page, 'Exportar').click();
  await page.getByText('1 registo(s) encontrados').waitFor();
  await expectSoundScreenInBothThemes(page, 'export-daily');

  await choose(page, 'Tipo de período', 'Personalizado');
  // A day-first date must be refused at the field, before the period is loaded; the valid start
  // date then replaces it.
  await page.getByLabel('Data início AAAA-MM-DD').fill('01/03/2025');
  await page.getByText('Data inválida: use AAAA-MM-DD.').waitFor();
  await page.getByLabel('Data início AAAA-MM-DD').fill(week.startText);
  await page.getByLabel('Data fim AAAA-MM-DD').fill(week.endText);
  await page.getByRole('button', { name: 'Carregar período' }).click();
  await page.getByText('7 registo(s) encontrados').waitFor();
  await page.getByText(/^Período personalizado: /).waitFor();
  await expectSoundScreenInBothThemes(page, 'export-week');

  await choose(page, 'Formato', 'CSV operacional');
  const csv = await exportThrough(page, 'Guardar no dispositivo', 'export-delivery-sheet');
  await page.getByText('Documento CSV guardado com sucesso.').waitFor();
  expect(csv.name).toBe(`registo_operacional_tvde_${week.startText}_${week.endText}.csv`);
  const csvText = new TextDecoder().decode(csv.bytes);
  const lines = csvText.split('\n');
  // The expected CSV is built with a later clock reading than the exported one, so the line counts
  // and two fixed lines are compared, not the whole text.
  expect(lines).toHaveLength(buildCsv(expected, systemClock.now()).split('\n').length);
  expect(lines[0]).toBe('"VELTO Orlune"');
  // The disclaimer being the very last item also means that the file has no line break at its end.
  expect(lines.at(-1)).toBe(LAST_CSV_LINE);

  await choose(page, 'Formato', 'PDF operacional');
  const pdf = await exportThrough(page, 'Guardar no dispositivo');
  await page.getByText('Documento PDF guardado com sucesso.').waitFor();
  expect(pdf.name).toBe(`registo_operacional_tvde_${week.startText}_${week.endText}.pdf`);
  expect(new TextDecoder().decode(pdf.bytes.slice(0, 5))).toBe('%PDF-');
  // Both documents are built at different moments, so they are compared by page count and not byte
  // by byte.
  expect(await pageCount(pdf.bytes)).toBe(await pageCount(await buildPdf(expected, systemClock.now())));

  // This browser has no share sheet for files: sharing hands the file over as a download too.
  await choose(page, 'Formato', 'CSV operacional');
  const shared = await exportThrough(page, 'Partilhar / Enviar');
  await page.getByText('Documento CSV preparado para partilha.').waitFor();
  expect(shared.name).toBe(csv.name);

  const logged = await side.client
    .from('document_exports')
    .select('daily_record_id, export_format, export_type, exported_file_name')
    .order('created_at');
  expect(logged.error).toBeNull();
  // Days without a record are dropped here, as the log refers to daily records by id.
  const ids = expected.rows.flatMap((row) => (row.dailyRecordId === null ? [] : [row.dailyRecordId]));
  const rowsOf = (format: string) =>
    ids.map((id) => ({
      daily_record_id: id,
      export_format: format,
      export_type: 'operational_report',
      exported_file_name: `registo_operacional_tvde_${week.startText}_${week.endText}.${format}`,
    }));
  // Each export logs one row per recorded day, in the order the exports were made: with 5 recorded
  // days that is 5 for the CSV, 5 for the PDF and 5 for the shared CSV, 15 in all. Sharing is
  // logged just like saving.
  expect(logged.data).toEqual([...rowsOf('csv'), ...rowsOf('pdf'), ...rowsOf('csv')]);

  await destination(page, 'Mais').click();
  await page.getByRole('button', { name: /^Identificação Operacional/ }).click();
  const card = shownPage(page);
  await card.getByText('Cartão de Identificação Operacional').waitFor();
  for (const text of [
    'Rui Manuel Ferreira',
    '004512/2026',
    'CMTVDE: válido',
    'AX-42-TV',
    'Sem atividade ativa',
    'Dia por confirmar',
    'Documentação registada',
  ]) {
    // A text may stand on the card more than once, and waiting on a locator with several matches
    // would throw, so the matches are counted instead.
    await expect.poll(() => card.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
  }
  await expectSoundScreenInBothThemes(page, 'identification-card');
  await card.getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(() => card.getByText('Cartão de Identificação Operacional').count()).toBe(0);
});
