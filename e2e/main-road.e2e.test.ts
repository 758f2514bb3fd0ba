/*
 * Follows drivers through the app's main shell in a real browser: from sign-up to the navigation
 * bar and out again, over each destination and More page, and through the floating button's
 * presses. The first test makes its account through the screens, while the others begin at
 * `openShell` with a driver prepared in the backend. They share one backend, so a test that stops
 * it has to start it again before the next one runs.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { createDriverAtTheShell, latestMessageTo, openEmailLink } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { saveScreenshot } from './harness/phone';
import { completeProfileForm, createAccount, shownPage, signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
const destination = (page: Page, label: string) =>
  bar(page).getByRole('button', { name: label, exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });

/**
 * Reads the label that the bar marks as selected at this instant. After a click the mark may lag,
 * so callers poll this function there.
 */
async function selectedDestination(page: Page): Promise<string> {
  return bar(page).locator('.Mui-selected').first().innerText();
}

it('takes a new driver from sign-up to the main shell, keeps him signed in, signs him out, and opens offline', async () => {
  const { page } = await env.openPhone();
  // The time keeps the address different between runs, and the same address later picks out the
  // confirmation message.
  const email = `estrada${Date.now()}@exemplo.pt`;
  const password = 'Segura#2026';

  await createAccount(page, {
    professionalName: 'Rita Estrada',
    nif: '123456789',
    cmtvde: '123/2026',
    email,
    password,
    confirmation: password,
  });
  // The driver confirms on another device's mail reader.
  await openEmailLink((await latestMessageTo(env.backend, email, 'signup')).link);

  await signIn(page, email, password);
  await page.getByText('Completar perfil profissional').waitFor();
  await completeProfileForm(page, {
    fullName: 'Rita Estrada',
    nif: '123456789',
    cmtvde: '123/2026',
    validity: '2030-12-31',
  });

  await page.getByRole('button', { name: 'Aceitar e continuar' }).waitFor();
  await expectSoundScreenInBothThemes(page, 'main-road-consent');
  await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
  await bar(page).waitFor();
  expect(await selectedDestination(page)).toBe('Registo');
  await saveScreenshot(page, 'main-road-shell');

  // `Registo` comes last because it is already selected here: in this order each click has to move
  // the mark.
  for (const label of ['Tempos', 'Histórico', 'Exportar', 'Perfil', 'Mais', 'Registo']) {
    await destination(page, label).click();
    await expect.poll(() => selectedDestination(page)).toBe(label);
  }
  await destination(page, 'Mais').click();
  await page.getByRole('button', { name: /^Auditoria/ }).click();
  // Auditoria has no button of its own in the bar, so Mais stays marked while it is open.
  await expect.poll(() => selectedDestination(page)).toBe('Mais');

  await page.reload();
  await bar(page).waitFor();
  // The session survives the reload, but the open page does not: the app starts again on Registo.
  expect(await selectedDestination(page)).toBe('Registo');

  await destination(page, 'Mais').click();
  await saveScreenshot(page, 'main-road-more');
  await page.getByRole('button', { name: /^Sair/ }).click();
  await signInButton(page).waitFor();
  // Reloading after signing out shows that no stored session brings the driver back. The bar is
  // counted only once the sign-in button has appeared, when the app has settled.
  await page.reload();
  await signInButton(page).waitFor();
  expect(await bar(page).count()).toBe(0);

  await signIn(page, email, password);
  await bar(page).waitFor();
  // Only the backend stops. The phone keeps its network and the static server still answers, so
  // the reload can fetch the app's files without the routing that a fully offline phone would
  // need.
  await env.backend.stop();
  try {
    await page.reload();
    await bar(page).waitFor();
    await page
      .getByText('Modo offline ativo. Pode continuar a usar a VELTO neste equipamento.', { exact: false })
      .waitFor();
    await saveScreenshot(page, 'main-road-offline-start');
  } finally {
    // Runs even when a check above fails; otherwise the following tests would find no backend.
    await env.backend.start();
  }
});

/** A driver who completed his profile and accepted the terms, signed in on a new phone, in the shell. */
async function openShell() {
  const driver = await createDriverAtTheShell(env.backend);
  const { page } = await env.openPhone();
  await signIn(page, driver.email, driver.password);
  await bar(page).waitFor();
  return { driver, page };
}

it('shows every destination of the bar readable and within the width, in both themes', async () => {
  const { page } = await openShell();
  // Pairs each button's label with the suffix of the name under which its screen is checked.
  for (const [label, picture] of [
    ['Registo', 'dashboard'],
    ['Tempos', 'my-times'],
    ['Histórico', 'history'],
    ['Exportar', 'export'],
    ['Perfil', 'profile'],
    ['Mais', 'more'],
  ]) {
    await destination(page, label).click();
    await expect.poll(() => selectedDestination(page)).toBe(label);
    await expectSoundScreenInBothThemes(page, `main-road-shell-${picture}`);
  }
});

it('shows every page of the More menu readable and within the width, in both themes', async () => {
  const { page } = await openShell();
  await destination(page, 'Mais').click();
  for (const [entry, picture] of [
    ['Auditoria', 'audit'],
    ['Retificações', 'rectifications'],
    ['Aparência e definições', 'settings'],
  ]) {
    // Matches the start of the button's name only, so any further text in the entry does not
    // matter.
    await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
    await expect.poll(() => selectedDestination(page)).toBe('Mais');
    await expectSoundScreenInBothThemes(page, `main-road-more-${picture}`);
    // Pressing Mais again returns to the menu, where the next entry's button is.
    await destination(page, 'Mais').click();
  }
  await page.getByRole('button', { name: /^Identificação Operacional/ }).click();
  // Pages below the top one stay mounted, so the heading is looked for in the shown page only.
  await shownPage(page).getByRole('heading', { name: 'Identificação Operacional' }).first().waitFor();
  await expectSoundScreenInBothThemes(page, 'main-road-identification');
  await shownPage(page).getByRole('button', { name: 'Voltar' }).click();
  // The sign-out entry belongs to the menu, so seeing it confirms that the back button returned
  // there.
  await page.getByRole('button', { name: /^Sair/ }).waitFor();
});

it('shows the floating button over other windows only, for a driver who turned it on, and keeps its presses', async () => {
  const { driver, page } = await openShell();
  // The driver's switch as the settings centre stores it, and the permission granted on the device.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.external_dcp_overlay_running', 'b:true');
    localStorage.setItem('CapacitorStorage.external_dcp_overlay_opacity', 'd:0.9');
    localStorage.setItem(
      'velto_standin_overlay_permissions_v1',
      JSON.stringify({ overlay: true, notifications: true, battery: true }),
    );
  });
  const floatingButton = page.getByRole('group', { name: 'Botão flutuante D/C/P' });
  // Away from the dashboard, which takes the button's presses as they come while it is on screen.
  await destination(page, 'Mais').click();

  // Headless pages keep the focus whatever happens: the page is told it lost it, as when the
  // driver switches to another app, and then that it has it back.
  await page.evaluate(() => {
    // Puts a function on the document object itself, hiding the built-in one it inherits. Both
    // lines are needed: the function answers code that asks about focus, and the event wakes code
    // that listens for its loss.
    document.hasFocus = () => false;
    window.dispatchEvent(new Event('blur'));
  });
  await floatingButton.waitFor({ state: 'visible' });
  await saveScreenshot(page, 'main-road-floating-button');

  // A press waits in the native side's pending list, for this driver, until the app takes it.
  await floatingButton.getByRole('button', { name: 'Disponível' }).click();
  // Waits until the press has been written before reading and parsing the list.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velto_standin_overlay_presses_v1')))
    .not.toBeNull();
  const pending: unknown = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('velto_standin_overlay_presses_v1'))) ?? '[]',
  );
  // Expects exactly one entry, tied to this driver. Its time and id differ on each run, so only
  // their types are checked.
  expect(pending).toEqual([
    {
      activity: 'D',
      startedAtMillis: expect.any(Number),
      source: 'android_overlay',
      clientEventId: expect.any(String),
      userId: driver.userId,
    },
  ]);
  expect(await floatingButton.getByRole('button', { name: 'Disponível' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  await page.evaluate(() => {
    // Deleting the override uncovers the inherited `hasFocus` again; the event then announces the
    // return.
    delete (document as { hasFocus?: unknown }).hasFocus;
    window.dispatchEvent(new Event('focus'));
  });
  await floatingButton.waitFor({ state: 'hidden' });

  // Back on the dashboard, the waiting press becomes the running activity and leaves the list.
  await destination(page, 'Registo').click();
  await shownPage(page).getByText('Disponível em curso', { exact: true }).waitFor();
  // A removed key reads as `[]`, so both an emptied list and a deleted one pass.
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('velto_standin_overlay_presses_v1') ?? '[]')),
    )
    .toEqual([]);
});
