/*
 * Checks the two pages under "Mais" that show a driver his own records: the audit trail and the
 * rectification requests. The data comes from the backend's demo driver and from rows written by
 * SQL as the database owner, and what the page draws is compared with it. Card counts are read
 * without waiting, so a test first waits for a card to appear. Both tests load the demo data anew
 * instead of relying on each other's order.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { createDriverAtTheShell } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { goOffline, goOnline } from './harness/network';
import { signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const OFFLINE_MESSAGE =
  'Sem ligação à internet. O controlo de tempos continua neste equipamento e os dados serão atualizados quando a ligação voltar.';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });

async function openFromMore(page: Page, entry: 'Auditoria' | 'Retificações') {
  await bar(page).getByRole('button', { name: 'Mais', exact: true }).click();
  // Only the start of the name is matched, so an entry may carry more text after its title. The
  // two allowed names hold no characters special to a pattern, so they need no escaping.
  await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
}

const cards = (page: Page) => page.locator('article');
const requestCardOf = (page: Page, reason: string) => cards(page).filter({ hasText: reason });

/** A request filed by staff on today's record of the driver, as the app never files one. */
async function fileRequestFor(userId: string, reason: string): Promise<void> {
  // The recomputation answers today's record, and its id goes straight into the request, so the
  // caller need not have recorded anything first.
  await env.backend.sqlAsOwner(
    `insert into public.daily_record_rectification_requests (user_id, daily_record_id, reason, status)
     select $1, r.id, $2, 'pending' from public.recompute_daily_record($1, current_date) r`,
    [userId, reason],
  );
}

it('lists the demo driver’s audit trail in Portuguese, and says so when offline', async () => {
  const demo = await env.backend.loadDemoData();
  const { context, page } = await env.openPhone();
  await signIn(page, demo.email, demo.password);
  await openFromMore(page, 'Auditoria');

  await cards(page).first().waitFor();
  // The expected number is capped the way the page is: 250 events would show 100 cards, 42 would
  // show 42.
  const [{ shown }] = await env.backend.sqlAsOwner<{ shown: number }>(
    'select least(count(*), 100)::int as shown from public.legal_audit_events where user_id = $1',
    [demo.userId],
  );
  // Keeps the comparison below from passing on a nearly empty trail.
  expect(shown).toBeGreaterThan(20);
  expect(await cards(page).count()).toBe(shown);
  const risk = cards(page).filter({ hasText: 'Risco legal detetado' }).first();
  await expect.poll(() => risk.innerText()).toContain('Atenção');
  // Minutes and dates are matched by shape because the demo data does not promise fixed values
  // here.
  expect(await risk.innerText()).toMatch(/Pausa obrigatória em falta: faltam \d+ minutos de pausa\./);
  const rest = cards(page).filter({ hasText: 'Descanso entre turnos registado' }).first();
  const restText = await rest.innerText();
  expect(restText).toContain('Origem: Aplicação VELTO');
  expect(restText).toMatch(/Fim do turno anterior: \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}/);
  expect(restText).toContain('Registo diário: Registo associado');
  const confirmed = cards(page).filter({ hasText: 'Registo diário confirmado' }).first();
  expect(await confirmed.innerText()).toContain('Referência da assinatura: ');
  // An internal identifier must not reach the driver; he reads the Portuguese origin checked
  // above.
  expect(await page.getByText('app_button_local_first').count()).toBe(0);
  await expectSoundScreenInBothThemes(page, 'audit-trail');

  await goOffline(context, env.backend);
  try {
    // Leaving for another tab and coming back makes the page load again, this time without a
    // connection. It then shows both the offline message and its empty text.
    await bar(page).getByRole('button', { name: 'Registo', exact: true }).click();
    await openFromMore(page, 'Auditoria');
    await page.getByText(OFFLINE_MESSAGE).waitFor();
    await page.getByText('Ainda não existem eventos de auditoria registados.').waitFor();
  } finally {
    // The backend is shared, so the connection is restored even after a failed check.
    await goOnline(context, env.backend);
  }
});

it('cancels the demo driver’s pending request after he confirms, and shows no other driver’s requests', async () => {
  const demo = await env.backend.loadDemoData();
  const other = await createDriverAtTheShell(env.backend, { professionalName: 'Outro Motorista' });
  const otherReason = 'Pedido do outro motorista.';
  // Filed before the demo driver signs in; otherwise its absence from his list would prove
  // nothing.
  await fileRequestFor(other.userId, otherReason);

  const { page } = await env.openPhone();
  await signIn(page, demo.email, demo.password);
  await openFromMore(page, 'Retificações');
  await cards(page).first().waitFor();
  expect(await cards(page).count()).toBe(3);
  expect(await page.getByText(otherReason).count()).toBe(0);
  const pending = requestCardOf(page, 'Esqueci-me de registar a pausa de almoço.');
  // The card opens with its date and then its state, whatever day the demo data falls on.
  expect(await pending.innerText()).toMatch(/^Registo de \d{2}\/\d{2}\/\d{4}\s+Pendente/);
  expect(await requestCardOf(page, 'Uma espera pelo cliente').innerText()).toContain('Aprovada');
  const rejected = await requestCardOf(page, 'A última viagem terminou mais tarde').innerText();
  expect(rejected).toContain('Rejeitada');
  expect(rejected).toContain('Notas de revisão');
  // Three requests but one button: the approved and the rejected one offer no cancelling.
  expect(await page.getByRole('button', { name: 'Cancelar pedido' }).count()).toBe(1);
  await expectSoundScreenInBothThemes(page, 'rectifications');

  const dialog = page.getByRole('dialog');
  await pending.getByRole('button', { name: 'Cancelar pedido' }).click();
  await dialog.getByText('Cancelar retificação?').waitFor();
  await expectSoundScreenInBothThemes(page, 'rectifications-cancel-dialog');
  // The first pass backs out, and the request must still be pending once the dialog is gone.
  await dialog.getByRole('button', { name: 'Voltar' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await pending.innerText()).toContain('Pendente');

  await pending.getByRole('button', { name: 'Cancelar pedido' }).click();
  // Looked up inside the dialog, since the card behind it has a button of the same name.
  await dialog.getByRole('button', { name: 'Cancelar pedido' }).click();
  await page.getByText('Pedido de retificação cancelado.').waitFor();
  // Polled, because the card may be redrawn a moment after the message appears.
  await expect.poll(() => pending.innerText()).toContain('Cancelada');
  expect(await page.getByRole('button', { name: 'Cancelar pedido' }).count()).toBe(0);

  // The cancellation is the backend's: it is still there when the page is opened afresh.
  await page.reload();
  await openFromMore(page, 'Retificações');
  await expect
    .poll(() => requestCardOf(page, 'Esqueci-me de registar a pausa de almoço.').innerText())
    .toContain('Cancelada');

  // The other side of the check: this driver does see his request, and nothing of the demo
  // driver's three. So it was missing above because it is his, not because it was never stored.
  const otherPhone = await env.openPhone();
  await signIn(otherPhone.page, other.email, other.password);
  await openFromMore(otherPhone.page, 'Retificações');
  await cards(otherPhone.page).first().waitFor();
  expect(await cards(otherPhone.page).count()).toBe(1);
  expect(await cards(otherPhone.page).first().innerText()).toContain(otherReason);
});
