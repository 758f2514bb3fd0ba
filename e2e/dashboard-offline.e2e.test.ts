/*
 * Records two switches and a stop while the phone is offline, reloads the page before the backend
 * is back, and then checks that the backend holds each activity once. The device's own state has
 * to carry the work across that reload, and the count of unsent entries on screen shows that it is
 * still waiting.
 */
import { expect, it } from 'vitest';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { button, seen, pressCard, readyDriver, backendAs, startAvailable } from './harness/dashboard-steps';
import { setUpE2eEnvironment } from './harness/environment';
import { goOffline, goOnline } from './harness/network';
import { shownPage, signIn } from './harness/screens';

// A file of its own: its backend is stopped while the phone is offline.

const env = setUpE2eEnvironment();

it('offline: two switches and a stop stay on the device across a reload, and reach the backend once each', async () => {
  const driver = await readyDriver(env);
  const { context, page } = await env.openPhone();
  await signIn(page, driver.email, driver.password);
  await startAvailable(page);

  await goOffline(context, env.backend);
  // Reconnecting in the finally block brings the network and the backend back even when an offline
  // step fails.
  try {
    await pressCard(page, 'CONDUÇÃO');
    await seen(page, 'Condução em curso');
    await pressCard(page, 'PAUSA');
    await seen(page, 'Pausa em curso');
    await button(page, /FECHAR ATIVIDADE\/TURNO/).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Fechar turno e continuar' }).click();
    await seen(page, 'Sem atividade ativa');
    await expectSoundScreenInBothThemes(page, 'dashboard-screen-offline-closed');

    // The phone has its network again but the backend is still out of reach: the page reloads from
    // the device's own state.
    await context.setOffline(false);
    await page.reload();
    await seen(page, 'Sem atividade ativa');
    await seen(page, /^Por sincronizar neste equipamento: \d+$/);
  } finally {
    await goOnline(context, env.backend);
  }
  await page.reload();
  await seen(page, 'Sem atividade ativa');
  const backend = await backendAs(env, driver);
  const events = await backend.recordedOnceEach(['available', 'trip', 'pause']);
  // No event may be left open: the pause ends only if the stop made offline arrived as well as the
  // two switches.
  expect(events.every((event) => event.ended_at !== null)).toBe(true);
  expect((await backend.today()).active_activity ?? null).toBeNull();
  // Sending may still be under way after the reload, so the notice is polled until it is gone.
  await expect
    .poll(() =>
      shownPage(page)
        .getByText(/^Por sincronizar neste equipamento/)
        .count(),
    )
    .toBe(0);
}, 120_000);
