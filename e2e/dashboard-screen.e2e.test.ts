import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { createDriverAtTheShell, nodeClient, type DriverAccount } from './harness/driver';
import { setUpE2eEnvironment, type E2eEnvironment } from './harness/environment';
import { goOffline, goOnline } from './harness/network';
import { shownPage, signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const MINUTE_MS = 60_000;

const button = (page: Page, name: string | RegExp) =>
  shownPage(page).getByRole('button', { name, exact: typeof name === 'string' });
const seen = (page: Page, text: string | RegExp) =>
  shownPage(page)
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor();
const activityCard = (page: Page, title: 'DISPONÍVEL' | 'CONDUÇÃO' | 'PAUSA') =>
  shownPage(page).getByRole('button', { name: new RegExp(`^${title}`) });
const snackbar = (page: Page, text: string | RegExp) => page.getByText(text).first().waitFor();

/** The last start or switch has finished: the stop button is enabled again. */
const transitionDone = (page: Page) =>
  expect.poll(() => button(page, /FECHAR ATIVIDADE\/TURNO/).isEnabled(), { timeout: 30_000 }).toBe(true);

/**
 * Presses an activity card and waits for its switch to finish. The card shows the new activity at
 * once, while the sequence behind it still holds the dashboard's transition: another press is
 * refused meanwhile, and a jump of the page's clock would run out its network waits.
 */
async function pressCard(page: Page, title: 'DISPONÍVEL' | 'CONDUÇÃO' | 'PAUSA') {
  await transitionDone(page);
  await activityCard(page, title).click();
  await transitionDone(page);
}

/** A driver at the shell who also filled in his documents and operational data, so he can record. */
async function readyDriver(environment: E2eEnvironment): Promise<DriverAccount> {
  const driver = await createDriverAtTheShell(environment.backend);
  const client = nodeClient(environment.backend);
  await client.auth.signInWithPassword({ email: driver.email, password: driver.password });
  const calls: [string, Record<string, unknown>][] = [
    [
      'update_my_tvde_documents',
      {
        p_driving_license_number: 'L-1234567 8',
        p_driving_license_valid_until: '2031-03-31',
        p_has_driving_license_b_3_years: true,
        p_registered_platforms: ['Uber'],
      },
    ],
    [
      'update_my_operational_profile',
      {
        p_operator_name: 'Operador Teste, Lda.',
        p_operator_license_number: '000871/2024',
        p_vehicle_plate: 'AX-42-TV',
        p_professional_regime: 'independent',
      },
    ],
  ];
  for (const [fn, params] of calls) {
    const { error } = await client.rpc(fn, params);
    expect(error, fn).toBeNull();
  }
  // The contact fields the day's closing checks on the profile row.
  const profile = await client
    .from('profiles')
    .update({ phone: '912345678', district: 'Lisboa', city: 'Lisboa', profile_completed: true })
    .eq('id', driver.userId);
  expect(profile.error).toBeNull();
  await client.auth.signOut();
  return driver;
}

/** The pressed cards scroll the page: back to its top, where the timer card is. */
async function scrollToTop(page: Page) {
  await shownPage(page)
    .locator('main')
    .evaluate((main) => main.scrollTo({ top: 0 }));
}

/** The driver's own view of the backend. */
async function backendAs(driver: DriverAccount) {
  const client = nodeClient(env.backend);
  await client.auth.signInWithPassword({ email: driver.email, password: driver.password });
  return {
    async today() {
      const { data } = await client.rpc('get_today_status_v2');
      return (data as Record<string, unknown>[])[0] ?? {};
    },
    async events() {
      const { data } = await client
        .from('activity_events')
        .select('activity,client_event_id,ended_at')
        .order('started_at');
      return (data ?? []) as { activity: string; client_event_id: string; ended_at: string | null }[];
    },
  };
}

/** The three totals of the timer card, as "HH:MM" texts, read off the metric line. */
async function shownTotals(page: Page) {
  const read = (label: string) =>
    shownPage(page)
      .getByText(label, { exact: true })
      .first()
      .locator('xpath=preceding-sibling::*[1]')
      .innerText();
  return { available: await read('Disponível'), drive: await read('Condução'), rest: await read('Pausa') };
}

const hhmm = (minutes: unknown) => {
  const whole = Number(minutes ?? 0);
  return `${String(Math.trunc(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
};

it('a new driver records D, C and P, stops through the dialog and confirms the day; a confirmed day refuses a start', async () => {
  const driver = await readyDriver(env);
  // Ten minutes ago, so every recorded instant lies in the backend's past; the clock then jumps.
  const { page } = await env.openPhone({ pausedClockAt: new Date(Date.now() - 10 * MINUTE_MS) });
  await page.clock.resume();
  await signIn(page, driver.email, driver.password);
  await button(page, 'INICIAR ATIVIDADE/TURNO').waitFor();
  await seen(page, 'Sem atividade ativa');
  await seen(page, 'Dia sem atividade registada');
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-new-driver');

  await button(page, 'INICIAR ATIVIDADE/TURNO').click();
  await seen(page, 'Disponível em curso');
  await seen(page, 'Turno 1 em curso');
  await transitionDone(page);
  await page.clock.fastForward(3 * MINUTE_MS);
  await pressCard(page, 'CONDUÇÃO');
  await seen(page, 'Condução em curso');
  expect(await activityCard(page, 'CONDUÇÃO').getAttribute('aria-pressed')).toBe('true');
  await page.clock.fastForward(4 * MINUTE_MS);
  await pressCard(page, 'PAUSA');
  await seen(page, 'Pausa em curso');
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-pause');
  await page.clock.fastForward(2 * MINUTE_MS);

  await button(page, /FECHAR ATIVIDADE\/TURNO/).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Deseja fechar a atividade/turno agora?').waitFor();
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-stop-dialog');
  await dialog.getByRole('button', { name: 'Fechar turno e continuar' }).click();
  await seen(page, 'Sem atividade ativa');
  await snackbar(page, 'Turno fechado. Confirme o registo diário se o dia estiver concluído.');
  await seen(page, /^Turno 1 concluído$/);
  const totals = await shownTotals(page);
  expect(totals).toEqual({ available: '00:03', drive: '00:04', rest: '00:02' });
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-closed-turn');

  await button(page, /ENCERRAR O DIA/).click();
  await snackbar(page, /^Registo confirmado\. Assinatura: [0-9a-f]{12}\.\.$/);
  await button(page, /DIA ENCERRADO/).waitFor();
  expect(await button(page, /DIA ENCERRADO/).isDisabled()).toBe(true);
  await seen(page, 'Estado documental: confirmado');

  const backend = await backendAs(driver);
  const today = await backend.today();
  expect({
    available: hhmm(today.available_minutes),
    drive: hhmm(today.drive_minutes),
    rest: hhmm(today.rest_minutes),
  }).toEqual(totals);
  expect(today.status).toBe('driver_confirmed');

  await button(page, 'INICIAR ATIVIDADE/TURNO').click();
  await snackbar(
    page,
    'Este dia já foi confirmado. Não é possível alterar diretamente um registo confirmado.',
  );
  await seen(page, 'Sem atividade ativa');
  expect((await backend.events()).map((event) => event.activity)).toEqual(['available', 'trip', 'pause']);
});

it('offline: two switches and a stop stay on the device across a reload, and reach the backend once each', async () => {
  const driver = await readyDriver(env);
  const { context, page } = await env.openPhone();
  await signIn(page, driver.email, driver.password);
  await button(page, 'INICIAR ATIVIDADE/TURNO').click();
  await seen(page, 'Disponível em curso');
  await transitionDone(page);
  // The start's follow-up reads (today's status, the queue counts) end before the network goes.
  await page.waitForLoadState('networkidle');

  await goOffline(context, env.backend);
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
  const backend = await backendAs(driver);
  await expect
    .poll(async () => (await backend.events()).map((event) => event.activity), { timeout: 20_000 })
    .toEqual(['available', 'trip', 'pause']);
  const events = await backend.events();
  expect(new Set(events.map((event) => event.client_event_id)).size).toBe(3);
  expect(events.every((event) => event.ended_at !== null)).toBe(true);
  expect((await backend.today()).active_activity ?? null).toBeNull();
  await expect
    .poll(() =>
      shownPage(page)
        .getByText(/^Por sincronizar neste equipamento/)
        .count(),
    )
    .toBe(0);
}, 120_000);

it('a press on the floating button while the app is in the background is taken on return', async () => {
  const driver = await readyDriver(env);
  const { page } = await env.openPhone();
  await signIn(page, driver.email, driver.password);
  await button(page, 'INICIAR ATIVIDADE/TURNO').waitFor();
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.external_dcp_overlay_running', 'b:true');
    localStorage.setItem(
      'velto_standin_overlay_permissions_v1',
      JSON.stringify({ overlay: true, notifications: true, battery: true }),
    );
  });
  const floatingButton = page.getByRole('group', { name: 'Botão flutuante D/C/P' });
  // Headless pages keep the focus: the page is told it lost it, as when the driver opens another app.
  await page.evaluate(() => {
    document.hasFocus = () => false;
    window.dispatchEvent(new Event('blur'));
  });
  await floatingButton.waitFor({ state: 'visible' });
  await floatingButton.getByRole('button', { name: 'Condução' }).click();
  await page.evaluate(() => {
    delete (document as { hasFocus?: unknown }).hasFocus;
    window.dispatchEvent(new Event('focus'));
  });
  await floatingButton.waitFor({ state: 'hidden' });

  await seen(page, 'Condução em curso');
  const backend = await backendAs(driver);
  await expect
    .poll(async () => (await backend.events()).map((event) => event.activity), { timeout: 20_000 })
    .toEqual(['trip']);
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('velto_standin_overlay_presses_v1') ?? '[]')),
    )
    .toEqual([]);
});

it("the demo driver's working day on a phone, a tablet and a narrow phone", async () => {
  const demo = await env.backend.loadDemoData();
  const { page } = await env.openPhone({ pausedClockAt: new Date(Date.now() - 50 * MINUTE_MS) });
  await page.clock.resume();
  await signIn(page, demo.email, demo.password);
  await shownPage(page).getByText('Resumo operacional do dia').waitFor();
  // The demo's history ends yesterday: today starts with nothing running.
  await button(page, 'INICIAR ATIVIDADE/TURNO').click();
  await seen(page, 'Disponível em curso');
  await transitionDone(page);
  await page.clock.fastForward(12 * MINUTE_MS);
  await pressCard(page, 'CONDUÇÃO');
  await page.clock.fastForward(25 * MINUTE_MS);
  await pressCard(page, 'PAUSA');
  await page.clock.fastForward(6 * MINUTE_MS);
  await pressCard(page, 'CONDUÇÃO');
  await seen(page, 'Condução em curso');
  await page.clock.fastForward(4 * MINUTE_MS);
  await scrollToTop(page);
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-demo-phone');

  await page.setViewportSize({ width: 900, height: 1280 });
  await seen(page, 'Condução em curso');
  const grid = shownPage(page).locator('[data-columns]');
  await expect.poll(() => grid.getAttribute('data-columns')).toBe('2');
  await scrollToTop(page);
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-demo-tablet');

  await page.setViewportSize({ width: 360, height: 780 });
  await expect.poll(() => grid.getAttribute('data-columns')).toBe('1');
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-demo-narrow');
});
