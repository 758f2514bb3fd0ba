/*
 * Records one turn from the dashboard, beginning online and ending offline, and checks that the
 * backend catches up. The browser starts, switches twice and stops, with the network cut before
 * the second switch. After the network returns and the page reloads, a separate client polls the
 * backend until no activity is running, then reads the recorded events.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { nodeClient } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { goOffline, goOnline } from './harness/network';
import { shownPage, signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const button = (page: Page, name: string) => shownPage(page).getByRole('button', { name, exact: true });
/** Presses an activity card once the last start or switch let go of the dashboard's transition. */
async function pressCard(page: Page, title: string) {
  // The close button serves as the sign that the dashboard is free: a card pressed during a
  // transition could be lost, so the press waits until that button is enabled.
  await expect.poll(() => button(page, 'FECHAR ATIVIDADE/TURNO').isEnabled()).toBe(true);
  // The card is found by the start of its name, unlike the exact names used by button, because
  // more text may follow the title.
  await shownPage(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
}
const status = (page: Page, text: string) => shownPage(page).getByText(text, { exact: true }).waitFor();

it('records a turn from the dashboard online and offline, and the backend ends with nothing running', async () => {
  const demo = await env.backend.loadDemoData();
  const { context, page } = await env.openPhone();
  await signIn(page, demo.email, demo.password);
  await button(page, 'INICIAR ATIVIDADE/TURNO').waitFor();
  await status(page, 'Sem atividade ativa');
  await expectSoundScreenInBothThemes(page, 'dashboard-idle');

  await button(page, 'INICIAR ATIVIDADE/TURNO').click();
  await status(page, 'Disponível em curso');
  await pressCard(page, 'CONDUÇÃO');
  await status(page, 'Condução em curso');
  await expectSoundScreenInBothThemes(page, 'dashboard-running');

  await goOffline(context, env.backend);
  await pressCard(page, 'PAUSA');
  await status(page, 'Pausa em curso');
  await page
    .getByText(
      'Sem internet. A atividade permanece ativa neste equipamento e será sincronizada automaticamente.',
    )
    .waitFor();
  await button(page, 'FECHAR ATIVIDADE/TURNO').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Fechar turno e continuar' }).click();
  await status(page, 'Sem atividade ativa');

  await goOnline(context, env.backend);
  await page.reload();
  await status(page, 'Sem atividade ativa');
  const client = nodeClient(env.backend);
  await client.auth.signInWithPassword({ email: demo.email, password: demo.password });
  // Polled because the offline switch and stop reach the backend some time after the reload.
  await expect
    .poll(async () => {
      const { data } = await client.rpc('get_today_status_v2');
      return (data as { active_activity: unknown }[])[0]?.active_activity ?? null;
    })
    .toBeNull();
  const { data: events } = await client.from('activity_events').select('activity').order('started_at');
  // The demo history holds older events, so just the last three by start time are compared. The
  // stop adds no entry of its own.
  expect((events ?? []).slice(-3).map((event) => event.activity)).toEqual(['available', 'trip', 'pause']);
});
