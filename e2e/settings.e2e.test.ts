/*
 * Drives the settings centre in a real browser as a signed-in driver: theme choice, floating
 * button, help and legal texts, and permission states. Each test starts with openSettings, which
 * creates a driver, signs in on a phone page and walks to the settings centre through the
 * navigation bar. The tests then check both what the screen shows and, for the theme and the
 * floating button, what was written to localStorage. Leaving and returning to the app is simulated
 * through the page's focus.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { createDriverAtTheShell } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
/**
 * This text marks the settings centre as shown; the tests wait for it after opening the centre and
 * after coming back from one of its pages.
 */
const settingsHome = (page: Page) => page.getByText('Centro da VELTO');
// The screen behind the settings centre and its first card.
const surfaceColours = (page: Page) =>
  page
    .getByRole('region', { name: 'Botão D/C/P externo' })
    .evaluate((section) => [
      getComputedStyle(section.closest('main')!.parentElement!).backgroundColor,
      getComputedStyle(section.parentElement!).backgroundColor,
    ]);
// The colours ease over a short transition; they are read once it has ended.
async function settledColours(page: Page): Promise<string[]> {
  // A colour read in mid-transition would be a blend of the two themes, so comparing it with an
  // earlier reading would fail. Animations anywhere in the document hold the reading back, not
  // just those of the two surfaces.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return surfaceColours(page);
}
/**
 * The key is passed as an argument because the callback runs inside the browser and cannot see
 * variables of the test. A key that was never written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** A signed-in driver on the settings centre. */
async function openSettings(): Promise<{ page: Page; context: BrowserContext }> {
  const driver = await createDriverAtTheShell(env.backend);
  const phone = await env.openPhone();
  await signIn(phone.page, driver.email, driver.password);
  await goToSettings(phone.page);
  return phone;
}

/**
 * Needs the navigation bar on screen, which is why the theme test waits for the bar after a reload
 * before calling this. The match on "Mais" is exact because a plain name match would also accept
 * longer names containing it.
 */
async function goToSettings(page: Page): Promise<void> {
  await bar(page).getByRole('button', { name: 'Mais', exact: true }).click();
  await page.getByRole('button', { name: /^Aparência e definições/ }).click();
  await settingsHome(page).waitFor();
}

// Headless pages keep the focus whatever happens: the page is told it lost it, as when the driver
// switches to another app, or that it has it back.
const leaveApp = (page: Page) =>
  page.evaluate(() => {
    // Sets an own property on the document that hides the browser's built-in method. Both halves
    // are needed: the event tells listeners that focus changed, and hasFocus gives the same answer
    // to code that asks for it.
    document.hasFocus = () => false;
    window.dispatchEvent(new Event('blur'));
  });
const returnToApp = (page: Page) =>
  page.evaluate(() => {
    // Removing the own property uncovers the built-in method again, so hasFocus gives the
    // browser's real answer. The cast makes the property optional, which TypeScript requires
    // before it allows delete.
    delete (document as { hasFocus?: unknown }).hasFocus;
    window.dispatchEvent(new Event('focus'));
  });

it('restyles the whole app at once with the chosen theme, and keeps it after a reload', async () => {
  const { page } = await openSettings();
  await expectSoundScreenInBothThemes(page, 'settings-home');
  const themes = page.getByRole('radiogroup', { name: 'Aparência' });
  // The reading taken before this test picks a theme is the baseline: dark must differ from it in
  // both surfaces, and "Claro" must later give exactly the same colours.
  const lightColours = await settledColours(page);

  await themes.getByRole('radio', { name: /^Escuro/ }).click();
  const darkColours = await settledColours(page);
  expect(darkColours[0]).not.toBe(lightColours[0]);
  expect(darkColours[1]).not.toBe(lightColours[1]);
  expect(await themes.getByRole('radio', { name: /^Escuro/ }).getAttribute('aria-checked')).toBe('true');

  await page.reload();
  await bar(page).waitFor();
  await goToSettings(page);
  expect(await settledColours(page)).toEqual(darkColours);
  expect(await themes.getByRole('radio', { name: /^Escuro/ }).getAttribute('aria-checked')).toBe('true');

  await themes.getByRole('radio', { name: /^Claro/ }).click();
  expect(await settledColours(page)).toEqual(lightColours);
  await themes.getByRole('radio', { name: /^Do sistema/ }).click();
  await page.reload();
  await bar(page).waitFor();
  // Stored values carry a prefix for their kind: "s:" before text here, "b:" before true or false
  // and "d:" before a decimal in the next test.
  expect(await stored(page, 'CapacitorStorage.velto_theme_mode')).toBe('s:system');
});

it('turns the floating button on once the overlay is allowed, shows it outside the app, with the opacity of the slider', async () => {
  const { page } = await openSettings();
  const toggle = page.getByRole('switch', { name: 'Ativar botão externo' });
  const floatingButton = page.getByRole('group', { name: 'Botão flutuante D/C/P' });

  // Without the permission the switch opens its screen (which the browser stand-in grants) and stays off.
  await toggle.click();
  await page.getByText('Ative a permissão "Aparecer sobre outras aplicações" e volte à VELTO.').waitFor();
  expect(await toggle.isChecked()).toBe(false);
  // Accepts both a key that was never written (null) and a stored "b:false"; only a switched-on
  // state fails.
  expect(await stored(page, 'CapacitorStorage.external_dcp_overlay_running')).not.toBe('b:true');

  await toggle.click();
  await expect.poll(() => toggle.isChecked()).toBe(true);
  expect(await stored(page, 'CapacitorStorage.external_dcp_overlay_running')).toBe('b:true');
  await page.getByText('Ligado. O botão D/C/P aparecerá quando sair da VELTO.').waitFor();
  // Switched on but with the app still in front, the button has to stay hidden; it may appear only
  // after leaveApp.
  expect(await floatingButton.isVisible()).toBe(false);

  const slider = page.getByRole('slider', { name: 'Transparência do botão' });
  await slider.focus();
  // Home moves the slider to its lowest value. One arrow press later takes 0.6 to 0.65, so a step
  // is 0.05, and four steps ending at 0.6 mean the lowest value is 0.4.
  await page.keyboard.press('Home');
  for (let step = 0; step < 4; step += 1) await page.keyboard.press('ArrowRight');
  await page.getByText('Transparência do botão: 60%').waitFor();
  await expect.poll(() => stored(page, 'CapacitorStorage.external_dcp_overlay_opacity')).toBe('d:0.6');
  await expectSoundScreenInBothThemes(page, 'settings-floating-button-on');

  await leaveApp(page);
  await floatingButton.waitFor({ state: 'visible' });
  expect(await floatingButton.evaluate((element) => getComputedStyle(element).opacity)).toBe('0.6');
  await returnToApp(page);
  await floatingButton.waitFor({ state: 'hidden' });

  // Key presses go to the focused element, so the slider takes focus again before the arrow. The
  // second round shows that a changed opacity reaches the button the next time the app is left.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => stored(page, 'CapacitorStorage.external_dcp_overlay_opacity')).toBe('d:0.65');
  await leaveApp(page);
  await floatingButton.waitFor({ state: 'visible' });
  expect(await floatingButton.evaluate((element) => getComputedStyle(element).opacity)).toBe('0.65');
  await returnToApp(page);

  await toggle.click();
  await page.getByText('Botão D/C/P externo desligado.').waitFor();
  expect(await stored(page, 'CapacitorStorage.external_dcp_overlay_running')).toBe('b:false');
});

it('opens and closes the help page and both legal texts', async () => {
  const { page } = await openSettings();

  await page.getByRole('button', { name: /^FAQ e Ajuda/ }).click();
  const question = page.getByRole('button', { name: 'Para que serve a biometria?' });
  await question.click();
  await page.getByText('A biometria serve para desbloquear a app de forma rápida e segura').waitFor();
  // Exactly one expanded button on the page means that pressing the question opened its answer and
  // no other.
  expect(await page.getByRole('button', { expanded: true }).count()).toBe(1);
  await expectSoundScreenInBothThemes(page, 'settings-help');
  await question.click();
  await page
    .getByText('A biometria serve para desbloquear a app de forma rápida e segura')
    .waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await settingsHome(page).waitFor();

  // Each pass must end back on the settings centre, because the button for the next text is there.
  // The full title, longer than the button's name, proves that the text itself opened.
  for (const [button, title, name] of [
    ['Política de Privacidade', 'Política de Privacidade — VELTO Orlune', 'settings-privacy-policy'],
    ['Termos de Utilização', 'Termos de Utilização — VELTO Orlune', 'settings-terms-of-use'],
  ]) {
    await page.getByRole('button', { name: button }).click();
    const text = page.getByText(title);
    await text.waitFor();
    expect(await text.innerText()).toContain('Versão: 1.0');
    await expectSoundScreenInBothThemes(page, name);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await settingsHome(page).waitFor();
  }
});

it("shows the browser's permission states and checks again after an action", async () => {
  const { page, context } = await openSettings();
  // Location is granted before the permissions page opens, so that its first check already finds
  // GPS active. Notifications are left out, to be asked for by the button below.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 38.7223, longitude: -9.1393 });
  await page.getByRole('button', { name: /^Configuração obrigatória/ }).click();

  const location = page.getByRole('region', { name: 'Localização' });
  await location.getByText('Rever permissões').waitFor();
  // The newline ties each state to its own line: GPS is active while background use still needs
  // attention, so the grant alone does not complete the location card.
  expect(await location.innerText()).toContain('GPS: Ativo\nSegundo plano: Requer atenção');
  const notifications = page.getByRole('region', { name: 'Notificações' });
  await notifications.getByText('Não ativas').waitFor();
  await page.getByText('A configuração ainda não está completa.', { exact: false }).waitFor();
  await expectSoundScreenInBothThemes(page, 'required-permissions');

  await notifications.getByRole('button', { name: 'Ativar notificações' }).click();
  // The match must be exact: a plain text match ignores case and accepts substrings, so "Ativas"
  // would also be found in "Não ativas" and the wait would end before anything changed.
  await notifications.getByText('Ativas', { exact: true }).waitFor();
  await notifications.getByRole('button', { name: 'Verificar' }).waitFor();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await settingsHome(page).waitFor();
});
