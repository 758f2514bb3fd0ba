/*
 * Walks one signed-in browser page through exporting a full backup, restoring it and asking for
 * account deletion, and checks each result against the backend. A second client, signed in with
 * the same credentials, reads the tables and records activities, so the expected values don't come
 * from the screen. The order of steps carries the test: event and locked-day rows are read after
 * the export, then two activities are added, and the restore must return to exactly what was read.
 * Page and client meet only in the backend held by env.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { nodeClient } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });

/**
 * Needs a signed-in page with the navigation bar in place. It returns once the settings text is on
 * screen, so callers can look for a card straight away.
 */
async function goToSettings(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Mais', exact: true }).click();
  await page.getByRole('button', { name: /^Aparência e definições/ }).click();
  await page.getByText('Centro da VELTO').waitFor();
}

async function bytesOf(download: Download): Promise<Uint8Array> {
  // Playwright's path() waits for the download to finish and throws if it failed, so a
  // half-written file is never read.
  return new Uint8Array(await readFile(await download.path()));
}

/** The demo driver's backend as a second device of his sees it. */
async function demoDriverSide(email: string, password: string) {
  const client = nodeClient(env.backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  // The client reports failures in its result instead of throwing. Rethrowing them here and below
  // stops the test at the failed call, not at some later comparison.
  if (error) throw error;
  const rows = async (table: string) => {
    // The fixed order by id lets two readings be compared with toEqual, which is sensitive to
    // array order.
    const { data, error: readError } = await client.from(table).select('*').order('id');
    if (readError) throw readError;
    return data as Record<string, unknown>[];
  };
  const call = async (fn: string, params: Record<string, unknown>) => {
    const { error: callError } = await client.rpc(fn, params);
    if (callError) throw callError;
  };
  return { rows, call };
}

it('exports the demo driver’s backup, restores it over two later activities keeping the locked days, and serves his personal data', async () => {
  const demo = await env.backend.loadDemoData();
  const side = await demoDriverSide(demo.email, demo.password);
  const { page } = await env.openPhone();
  // The save path this browser takes without a save dialog: a download of the file.
  await page.evaluate(() => {
    // This assignment lives only in the current document. A page reload before the last download
    // would bring the picker back.
    (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = undefined;
  });
  await signIn(page, demo.email, demo.password);
  await bar(page).waitFor();
  await goToSettings(page);
  const card = page.getByRole('heading', { name: 'Backups e recuperação' });
  await card.scrollIntoViewIfNeeded();
  await page.getByText('Último backup completo: ainda não executado.').waitFor();
  await expectSoundScreenInBothThemes(page, 'settings-backup-card');

  await page.getByRole('button', { name: 'Exportar backup completo JSON' }).click();
  const sheet = page.getByRole('dialog', { name: 'Como pretende exportar?' });
  // The wait is set up before the click, as a download that started first would be missed. The
  // file chooser and the shared file below follow the same pattern.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: /^Guardar no dispositivo/ }).click(),
  ]);
  await page.getByText('Backup guardado com sucesso.').waitFor();
  expect(download.suggestedFilename()).toMatch(
    /^velto_backup_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}(\d{3})?\.json$/,
  );
  // The raw bytes are kept because the restore below must be given the very file that was
  // exported, not JSON written out again.
  const fileBytes = await bytesOf(download);
  const file = JSON.parse(new TextDecoder().decode(fileBytes));
  expect(file).toMatchObject({ format: 'velto_orlune_backup', version: 2, user_id: demo.userId });
  const eventsInFile = await side.rows('activity_events');
  // The file's ids are sorted to match the backend reading, so the order of events inside the
  // backup is not part of the check.
  expect(file.data.activity_events.map((e: { id: string }) => e.id).sort()).toEqual(
    eventsInFile.map((e) => e.id),
  );
  const lockedBefore = (await side.rows('daily_time_records')).filter((r) => r.is_locked);
  // With no locked day, the comparison after the restore would match two empty lists and prove
  // nothing.
  expect(lockedBefore.length).toBeGreaterThan(0);

  // Two more activities, recorded from another device after the backup.
  const now = Date.now();
  // All three times hang on one reading of the clock, so the gaps are exact: the trip starts 10
  // minutes after the available period and stops 8 minutes later.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  await side.call('start_activity_at_idempotent', {
    p_activity: 'available',
    p_started_at: at(20),
    p_source: 'test',
    p_client_event_id: 'after-backup-1',
  });
  await side.call('start_activity_at_idempotent', {
    p_activity: 'trip',
    p_started_at: at(10),
    p_source: 'test',
    p_client_event_id: 'after-backup-2',
  });
  await side.call('stop_current_activity_at_idempotent', {
    p_stopped_at: at(2),
    p_source: 'test',
    p_client_event_id: 'after-backup-3',
  });
  // Three calls add two rows, because the stop closes the running trip and adds no event. It also
  // proves that the backend now differs from the backup.
  expect(await side.rows('activity_events')).toHaveLength(eventsInFile.length + 2);

  // Playwright stores a download under a generated name, so the bytes are written again under the
  // suggested name, with its .json ending, for the file chooser.
  const backupPath = path.join(tmpdir(), download.suggestedFilename());
  await writeFile(backupPath, fileBytes);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Restaurar backup completo' }).click(),
  ]);
  await chooser.setFiles(backupPath);
  const dialog = page.getByRole('dialog', { name: 'Confirmar backup' });
  await dialog.getByText('Conjuntos de dados encontrados: 11').waitFor();
  await expectSoundScreenInBothThemes(page, 'backup-restore-confirmation');
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  // The days kept are the locked days, counted as days (not as the rows they hold).
  await page
    .getByText(
      new RegExp(
        `^Restauro concluído com sucesso\\. Registos repostos: \\d+\\. Dias confirmados ou bloqueados mantidos como estavam: ${lockedBefore.length}\\.$`,
      ),
    )
    .waitFor();
  await page.getByText(/^Último backup completo: \d{4}-\d{2}-\d{2} às \d{2}:\d{2}$/).waitFor();

  // Equal id lists mean that both later activities are gone and that no event of the backup is
  // lost or doubled.
  expect((await side.rows('activity_events')).map((e) => e.id)).toEqual(eventsInFile.map((e) => e.id));
  const lockedAfter = (await side.rows('daily_time_records')).filter((r) => r.is_locked);
  // Whole rows are compared here, so a change to any column of a locked day fails the test, even
  // if its id stays the same.
  expect(lockedAfter).toEqual(lockedBefore);

  await page.getByRole('button', { name: /^Os meus dados/ }).click();
  await page.getByRole('heading', { name: 'Os meus dados' }).waitFor();
  await page.getByText('Rui Manuel Ferreira').first().waitFor();
  await page.getByText('Ainda não existem pedidos de eliminação da conta/dados registados.').waitFor();
  await expectSoundScreenInBothThemes(page, 'my-data');

  // This browser has no share sheet for files: sharing hands the file over as a download.
  const [shared] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar dados técnicos (JSON)' }).click(),
  ]);
  await page.getByText('Os seus dados foram preparados para exportação.').waitFor();
  expect(shared.suggestedFilename()).toMatch(/^velto_meus_dados_\d{4}-\d{2}-\d{2}\.json$/);
  const personal = new TextDecoder().decode(await bytesOf(shared));
  // The export must be indented by exactly one space: compact JSON, a two-space indent or an empty
  // object would all fail.
  expect(personal.startsWith('{\n "')).toBe(true);
  expect(typeof JSON.parse(personal)).toBe('object');

  await page.getByRole('button', { name: 'Solicitar eliminação da conta e dos meus dados' }).click();
  const request = page.getByRole('dialog', { name: 'Solicitar eliminação da conta e dos dados' });
  await request.getByLabel('Motivo do pedido').fill('Deixei de trabalhar em TVDE');
  await expectSoundScreenInBothThemes(page, 'my-data-deletion-dialog');
  await request.getByRole('button', { name: 'Enviar pedido' }).click();
  await page.getByText('Pedido de eliminação da conta/dados registado com sucesso.').waitFor();
  await page.getByText('Estado: Pendente').waitFor();
  await page.getByText('Motivo: Deixei de trabalhar em TVDE').waitFor();
  // An array given to toMatchObject must have the same length, so this also proves that only one
  // request was stored; the row's other columns are free.
  expect(await side.rows('data_deletion_requests')).toMatchObject([
    { request_reason: 'Deixei de trabalhar em TVDE', request_status: 'pending' },
  ]);
  await expectSoundScreenInBothThemes(page, 'my-data-with-request');
});
