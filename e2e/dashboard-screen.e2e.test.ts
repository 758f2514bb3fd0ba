/*
 * Checks the dashboard of a driver without history in two tests that share one backend environment
 * but each take a driver from readyDriver. The first follows a day from the first start to its
 * confirmation, comparing the same totals with the screen and with the backend, and ends with a
 * start that must be refused. The second imitates the app losing and regaining focus, and expects
 * one press on the floating button to become exactly one recorded activity.
 */
import { expect, it } from 'vitest';
import { expectSoundScreenInBothThemes, obstructedQuickControls } from './harness/accessibility';
import {
  MINUTE_MS,
  button,
  clockStartWithinToday,
  seen,
  activityCard,
  snackbar,
  transitionDone,
  pressCard,
  readyDriver,
  backendAs,
  shownTotals,
  hhmm,
} from './harness/dashboard-steps';
import { setUpE2eEnvironment } from './harness/environment';
import { signIn } from './harness/screens';

const env = setUpE2eEnvironment();

it('a new driver records D, C and P, stops through the dialog and confirms the day; a confirmed day refuses a start', async () => {
  const driver = await readyDriver(env);
  // The three jumps below come to 9 minutes (3 + 4 + 2), inside the 10 asked for here.
  const { page } = await env.openPhone({ pausedClockAt: clockStartWithinToday(10) });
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
  // The pressed state is checked as well as the text, since it is what assistive technology reads
  // from the card.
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
  // Until the dialog has faded out, the page under it is hidden from assistive technology.
  await dialog.waitFor({ state: 'hidden' });
  // The message stands above the quick control, whose buttons stay free to press.
  expect(await page.getByRole('button', { name: /^Controlo rápido: / }).count()).toBe(3);
  expect(await obstructedQuickControls(page)).toEqual([]);
  await seen(page, /^Turno 1 concluído$/);
  // The turn closes on the device at once; the day's minutes follow with the backend's reading.
  const totals = { available: '00:03', drive: '00:04', rest: '00:02' };
  await expect.poll(() => shownTotals(page)).toEqual(totals);
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-closed-turn');

  await button(page, /ENCERRAR O DIA/).click();
  await snackbar(page, /^Registo confirmado\. Assinatura: [0-9a-f]{12}\.\.$/);
  await button(page, /DIA ENCERRADO/).waitFor();
  expect(await button(page, /DIA ENCERRADO/).isDisabled()).toBe(true);
  await seen(page, 'Estado documental: confirmado');

  const backend = await backendAs(env, driver);
  const today = await backend.today();
  // The backend's minutes go through hhmm so that they can be held against the very totals the
  // screen had to show.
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
  // The refusal must hold in the data too: a fourth event here would mean that the start was
  // written despite the message.
  expect((await backend.events()).map((event) => event.activity)).toEqual(['available', 'trip', 'pause']);
});

it('a press on the floating button while the app is in the background is taken on return', async () => {
  const driver = await readyDriver(env);
  const { page } = await env.openPhone();
  await signIn(page, driver.email, driver.password);
  await button(page, 'INICIAR ATIVIDADE/TURNO').waitFor();
  // The floating button's running flag and its permissions are put into storage before the focus
  // is lost, so they are in place when the app reacts to the blur.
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
    // The page can learn of its focus in two ways, by asking hasFocus or by hearing the event, so
    // both are made to agree.
    document.hasFocus = () => false;
    window.dispatchEvent(new Event('blur'));
  });
  await floatingButton.waitFor({ state: 'visible' });
  await floatingButton.getByRole('button', { name: 'Condução' }).click();
  await page.evaluate(() => {
    // The replacement sits on the document object itself and hides the browser's method; deleting
    // it lets the real one, which answers true here, show through again.
    delete (document as { hasFocus?: unknown }).hasFocus;
    window.dispatchEvent(new Event('focus'));
  });
  await floatingButton.waitFor({ state: 'hidden' });

  await seen(page, 'Condução em curso');
  const backend = await backendAs(env, driver);
  // The screen may be ahead of the backend, hence the long poll. The list must be exactly one
  // trip: a press taken twice, or an available period put before it, would fail.
  await expect
    .poll(async () => (await backend.events()).map((event) => event.activity), { timeout: 20_000 })
    .toEqual(['trip']);
  // The stored presses must be used up, or the same press would still be waiting after it was
  // taken. A missing key counts as empty.
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('velto_standin_overlay_presses_v1') ?? '[]')),
    )
    .toEqual([]);
});
