/*
 * Drives the app in a browser page against a test backend and checks the way in: sign-in, account
 * creation, password reset, the biometric lock, sign-out and the first screens of the shell. Tests
 * share `env`, but open a phone of their own and, where they sign in, create their own driver.
 * Requests are held, left unanswered or failed through Playwright routes, which have to be in
 * place before the press that sends the request. Most checks wait for a visible landmark first,
 * because `count`, `isDisabled` and `evaluate` on a found element read the state of that moment.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  drawnColours,
  expectSoundScreen,
  expectSoundScreenInBothThemes,
  finishedTransitions,
  textContrast,
} from './harness/accessibility';
import {
  completeProfessionalProfile,
  createConfirmedDriver,
  createDriverAtTheShell,
  latestMessageTo,
} from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { completeProfileForm, shownPage, signIn } from './harness/screens';

const env = setUpE2eEnvironment();

/**
 * These locators are looked up anew at each use, so they stay valid across reloads and screen
 * changes.
 */
const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
/**
 * Without `exact`, the name would also match longer labels that contain "Entrar".
 */
const signInButton = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });
/** "Entrar" while a sign-in runs: its spinner in place of the label. */
const busySignInButton = (page: Page) =>
  page.getByRole('button').filter({ has: page.getByRole('progressbar', { name: 'A entrar' }) });
const lockScreen = (page: Page) => page.getByText('Desbloquear a VELTO Orlune');
/**
 * Written the way `getComputedStyle` reports a colour, since it is compared as a string.
 */
const LIGHT_SCREEN = 'rgb(239, 242, 247)';

/** Requests to the matching address wait until `release` is called, then go on to the backend. */
async function holdRequests(page: Page, url: string) {
  // Routes caught before the release; a route may be continued only once, so `release` empties the
  // list as it goes.
  const held: Route[] = [];
  let released = false;
  await page.route(url, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    // A press returns before its request reaches the route, so this polls until one is held.
    arrived: () => expect.poll(() => held.length).toBeGreaterThan(0),
    release: async () => {
      // Set before the held routes go on, so that a request arriving meanwhile passes straight
      // through instead of being held for good.
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/**
 * Only waits and does not navigate: the app must already be on its way to the sign-in screen.
 */
async function openSignIn(page: Page) {
  await signInButton(page).waitFor();
}

/** A driver who completed his profile and accepted the terms, signed in on a new phone, in the shell. */
async function openShell() {
  const driver = await createDriverAtTheShell(env.backend);
  const { page } = await env.openPhone();
  await openSignIn(page);
  await signIn(page, driver.email, driver.password);
  await bar(page).waitFor();
  return { driver, page };
}

/** Biometric unlock switched on, as the settings centre stores it. */
const switchBiometricUnlockOn = (page: Page) =>
  page.evaluate(() => localStorage.setItem('CapacitorStorage.velto_biometric_enabled', 'b:true'));

describe('pushed screens in the light theme', () => {
  it('draw on the light screen colour, readable, over the splash-coloured document', async () => {
    const { page } = await env.openPhone();
    await page.emulateMedia({ colorScheme: 'light' });
    await openSignIn(page);

    await page.getByRole('button', { name: 'Criar Conta' }).click();
    await shownPage(page).getByText('Crie a sua conta para utilizar a VELTO Orlune.').waitFor();
    expect(await shownPage(page).evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      LIGHT_SCREEN,
    );
    await expectSoundScreen(page, 'light-pushed-account-creation', 'light');
    // Back to the sign-in screen, where the next pushed screen is opened from.
    await shownPage(page).getByRole('button', { name: 'Já tenho conta' }).click();

    await page.getByRole('button', { name: 'Esqueci-me da palavra-passe' }).click();
    await shownPage(page).getByText('Introduza o email associado à sua conta.').waitFor();
    expect(await shownPage(page).evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      LIGHT_SCREEN,
    );
    await expectSoundScreen(page, 'light-pushed-forgot-password', 'light');
  });
});

describe('the sign-in screen', () => {
  it('keeps its links readable and its button standing out while it is busy, in both themes', async () => {
    const driver = await createDriverAtTheShell(env.backend);
    const { page } = await env.openPhone();
    await openSignIn(page);
    // The card has no role or label of its own, so it is reached as the parent of its tagline.
    const card = page.getByText('Registo operacional de tempos TVDE').locator('..');
    const enter = signInButton(page);
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // A colour read in the middle of a theme transition would be a blend of both themes.
      await finishedTransitions(page);
      const { background: cardColour } = await drawnColours(card);
      // A button that looks like one: its surface stands apart from the card.
      expect(contrastRatio((await drawnColours(enter)).background, cardColour)).toBeGreaterThanOrEqual(3);
    }

    // Holding the token request keeps the sign-in busy for as long as both themes take to check.
    const token = await holdRequests(page, '**/auth/v1/token**');
    await signIn(page, driver.email, driver.password);
    await token.arrived();
    // While busy the button has lost its "Entrar" label, so `signInButton` would not find it; the
    // spinner identifies it.
    const busyButton = busySignInButton(page);
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await finishedTransitions(page);
      for (const name of ['Esqueci-me da palavra-passe', 'Criar Conta']) {
        const link = page.getByRole('button', { name });
        expect(await link.isDisabled()).toBe(true);
        // Disabled links must still be readable as text, hence 4.5; the spinner below is a graphic
        // and needs 3.
        expect(await textContrast(link), `${name} while busy (${scheme})`).toBeGreaterThanOrEqual(4.5);
      }
      expect(await busyButton.isDisabled()).toBe(true);
      expect(await textContrast(busyButton), `the busy spinner (${scheme})`).toBeGreaterThanOrEqual(3);
    }
    await token.release();
    await bar(page).waitFor();
  });

  it('gives up on a backend that takes the sign-in and never answers, after 15 seconds, as offline', async () => {
    const driver = await createDriverAtTheShell(env.backend);
    // The page's clock starts paused, so its timers do not fire until the test moves time: 1.8 s
    // are run through here, then the clock goes on by itself.
    const { page } = await env.openPhone({ pausedClockAt: new Date() });
    await page.clock.runFor(1800);
    await page.clock.resume();
    await openSignIn(page);
    // A handler that neither continues nor fulfils the route leaves the request pending, unlike an
    // abort, which would fail at once.
    await page.route('**/auth/v1/token**', () => {
      // Taken, never answered.
    });

    await signIn(page, driver.email, driver.password);
    await busySignInButton(page).waitFor();
    // Checks both sides of the limit: after 14 s the sign-in is still busy, and one more second
    // brings it to 15 and the offline message. The little real time that passes between the steps
    // counts as well.
    await page.clock.fastForward(14_000);
    expect(await busySignInButton(page).isVisible()).toBe(true);
    await page.clock.fastForward(1_000);
    await page.getByText('Sem ligação à internet. Verifique a conexão e tente novamente.').waitFor();
    await signInButton(page).waitFor();
    // The unanswered route is still pending here; errors from it must not fail the test once it is
    // over.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

describe('biometric unlock and a password sign-in', () => {
  it('opens the shell, not the lock screen, when the driver signs in with his password after "Sair"', async () => {
    const { driver, page } = await openShell();
    await switchBiometricUnlockOn(page);

    // The second round signs out and in again on the state the first one left, with the biometric
    // setting still stored.
    for (let round = 0; round < 2; round++) {
      await bar(page).getByRole('button', { name: 'Mais', exact: true }).click();
      // Matched by its beginning, as the button's accessible name may go on after "Sair".
      await page.getByRole('button', { name: /^Sair/ }).click();
      await openSignIn(page);
      await signIn(page, driver.email, driver.password);
      await bar(page).waitFor();
      // `count` does not wait, so it is read only after the bar is shown; earlier, a zero would
      // prove nothing.
      expect(await lockScreen(page).count()).toBe(0);
    }
    // A cold start still asks for the biometric unlock.
    await page.reload();
    // The reload drops what the page held in memory but keeps local storage, so the stored setting
    // decides again.
    await lockScreen(page).waitFor();
    await expectSoundScreenInBothThemes(page, 'lock-screen');
  });

  it('opens the shell, not the lock screen, after a password reset', async () => {
    const driver = await createDriverAtTheShell(env.backend);
    const { page } = await env.openPhone();
    await openSignIn(page);
    // Stored before the reset begins; local storage outlives the page load that the e-mail link
    // causes.
    await switchBiometricUnlockOn(page);
    await page.getByLabel('Email').fill(driver.email);
    // The address typed on the sign-in screen is carried over: the test does not fill it in again
    // before sending.
    await page.getByRole('button', { name: 'Esqueci-me da palavra-passe' }).click();
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    // The app returns to the sign-in screen after sending; waiting for that keeps the next step
    // from looking for the message too early.
    await openSignIn(page);
    await page.goto((await latestMessageTo(env.backend, driver.email, 'recovery')).link);
    await page.getByLabel('Nova palavra-passe', { exact: true }).fill('Nova#2027');
    await page.getByLabel('Confirmar palavra-passe', { exact: true }).fill('Nova#2027');
    await page.getByRole('button', { name: 'Guardar nova palavra-passe' }).click();
    await page.getByText('Registo operacional de tempos TVDE').waitFor();

    await signIn(page, driver.email, 'Nova#2027');
    await bar(page).waitFor();
    expect(await lockScreen(page).count()).toBe(0);
  });
});

describe('the shell', () => {
  it('shows "Sair" at work and takes no other press until the sign-out ends', async () => {
    const { page } = await openShell();
    await bar(page).getByRole('button', { name: 'Mais', exact: true }).click();

    // Without the hold the sign-out could end before its busy state is looked at.
    const logout = await holdRequests(page, '**/auth/v1/logout**');
    const signOut = page.getByRole('button', { name: /^Sair/ });
    await signOut.click();
    await logout.arrived();
    // Looked at quickly: the sign-out gives up on the held request after 15 seconds.
    await signOut.getByRole('progressbar', { name: 'A sair' }).waitFor();
    expect(await signOut.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: /^Auditoria/ }).isDisabled()).toBe(true);
    // The navigation bar is blocked too, so the driver cannot leave the screen halfway through the
    // sign-out.
    expect(await bar(page).getByRole('button', { name: 'Registo', exact: true }).isDisabled()).toBe(true);

    await logout.release();
    await openSignIn(page);
  });

  it('shows its snackbars above the navigation bar', async () => {
    const { page } = await openShell();
    // With the backend down, the reload makes the shell start offline and raise the notice.
    await env.backend.stop();
    try {
      await page.reload();
      const notice = page.getByRole('alert').filter({ hasText: 'Modo offline ativo.' });
      await notice.waitFor();
      const barBox = (await bar(page).boundingBox())!;
      const noticeBox = (await notice.boundingBox())!;
      // The notice's lower edge may pass the bar's upper edge by one pixel, for rounding: a notice
      // at 700 with height 48 ends at 748 and still passes with the bar at 747.
      expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(barBox.y + 1);
      expect(await bar(page).getByRole('button', { name: 'Registo', exact: true }).isVisible()).toBe(true);
      await expectSoundScreenInBothThemes(page, 'shell-offline-notice');
    } finally {
      // Later tests use the same backend, so it comes back even when a check fails.
      await env.backend.start();
    }
  });
});

describe('small faults of the access screens', () => {
  it('draws the fallback letter of each icon tile at the tile size', async () => {
    const driver = await createConfirmedDriver(env.backend);
    // The profile is complete but the terms are not yet accepted, so the sign-in below stops at
    // the terms screen, which has the second tile.
    await completeProfessionalProfile(env.backend, driver);
    const { page } = await env.openPhone();
    // A missing icon makes the tile fall back to its letter.
    await page.route('**/*Velto_app_icon*', (route) => route.fulfill({ status: 404 }));
    await openSignIn(page);
    // The text filter matches only a tile that really draws the single letter V.
    const letter = () => page.getByRole('img', { name: 'VELTO Orlune' }).filter({ hasText: /^V$/ });
    expect(await letter().evaluate((element) => getComputedStyle(element).fontSize)).toBe('58px');

    await signIn(page, driver.email, driver.password);
    await page.getByRole('button', { name: 'Aceitar e continuar' }).waitFor();
    // The same tile is smaller here: 40px against 58px on the sign-in screen.
    expect(await letter().evaluate((element) => getComputedStyle(element).fontSize)).toBe('40px');
  });

  it('opens the validity date picker of account creation from the keyboard', async () => {
    const { page } = await env.openPhone();
    await openSignIn(page);
    await page.getByRole('button', { name: 'Criar Conta' }).click();
    const form = shownPage(page);
    const validity = form.getByLabel('Validade do CMTVDE');
    for (const key of ['Enter', 'Space']) {
      // Starting from the field before and pressing Tab proves that the keyboard alone reaches the
      // date field.
      await form.getByLabel('CMTVDE', { exact: true }).focus();
      await page.keyboard.press('Tab');
      expect(await validity.evaluate((element) => element === document.activeElement)).toBe(true);
      await page.keyboard.press(key);
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      // The closing dialog must be gone before the next key, or the next round could find the old
      // one.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await validity.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Validade do CMTVDE' }).waitFor();
    await expectSoundScreenInBothThemes(page, 'auth-register-validity-picker');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // OK is pressed without choosing a day, so only the shape of the date is checked, not its
    // value.
    await expect.poll(() => validity.inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('takes a NIF pasted with blanks whole, and completes the profile with it', async () => {
    const driver = await createConfirmedDriver(env.backend);
    const { page } = await env.openPhone();
    await openSignIn(page);
    await signIn(page, driver.email, driver.password);
    await page.getByText('Completar perfil profissional').waitFor();
    const nif = page.getByLabel('NIF');
    // `fill` sets the whole text at once, as a paste does: nine digits and two blanks stay as they
    // are.
    await nif.fill('123 456 789');
    expect(await nif.inputValue()).toBe('123 456 789');
    await nif.fill('123 456 7890');
    // The tenth digit is dropped and the blanks are kept: "123 456 7890" becomes "123 456 789".
    expect(await nif.inputValue()).toBe('123 456 789');

    // The NIF is left out here, so the profile is sent with the blank-separated one already in the
    // field.
    await completeProfileForm(page, {
      fullName: 'Motorista de Teste',
      cmtvde: '123/2026',
      validity: '2030-12-31',
    });
    await page.getByRole('button', { name: 'Aceitar e continuar' }).waitFor();
  });
});
