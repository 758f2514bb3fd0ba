/*
 * Walks through the access screens against a test backend: creating an account, signing in after a
 * wrong password, and recovering a forgotten one. Where the app depends on an e-mail, the test
 * reads the newest message from the backend and opens its link in the same page. A separate Node
 * client looks at the result from outside the app, as a second device or to check what was stored.
 * Each new screen is waited for before its accessibility check, so that the check does not judge
 * the screen before it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createConfirmedDriver, latestMessageTo, nodeClient } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { createAccount, shownPage, signIn } from './harness/screens';

const env = setUpE2eEnvironment();

/** What a signed-in driver without a completed professional profile sees first. */
const profileCompletion = (page: Page) => page.getByText('Completar perfil profissional');

/**
 * Waits for the sign-in button, so callers can fill the form at once.
 */
async function openApp(): Promise<Page> {
  const { page } = await env.openPhone();
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
  return page;
}

const signInButtonShown = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();

/** The address bar holds the app's own address, without a spent callback code. */
async function expectCodeRemoved(page: Page) {
  // The code leaves the address some time after the page has loaded, hence the poll.
  await expect.poll(() => new URL(page.url()).search).toBe('');
  // The link must also have led back to the app, not left the browser on the backend's address.
  expect(new URL(page.url()).origin).toBe(new URL(env.appUrl).origin);
}

describe('access screens in the browser', () => {
  it('create an account, and the confirmation link opened on the phone signs the driver in', async () => {
    const page = await openApp();
    await expectSoundScreenInBothThemes(page, 'auth-sign-in');
    await page.getByRole('button', { name: 'Criar Conta' }).click();
    await shownPage(page).getByLabel('Nome profissional').waitFor();
    await expectSoundScreenInBothThemes(page, 'auth-account-creation');
    await shownPage(page).getByRole('button', { name: 'Já tenho conta' }).click();
    await signInButtonShown(page);

    // The time in the address keeps a repeated run from meeting an account that already exists.
    const email = `nova${Date.now()}@exemplo.pt`;
    // Typed with blanks around, which the form trims before it checks or sends them.
    await createAccount(page, {
      professionalName: 'Ana Nova',
      nif: '123456789',
      cmtvde: 'abc123/2026',
      email: ` ${email} `,
      password: 'segredo1 ',
      confirmation: 'segredo1',
    });
    // Creating the account does not sign in: the app is back at the sign-in screen until the link
    // is opened.
    await page.getByText('Registo operacional de tempos TVDE').waitFor();

    await page.goto((await latestMessageTo(env.backend, email, 'signup')).link);
    await profileCompletion(page).waitFor();
    await expectCodeRemoved(page);
    await expectSoundScreenInBothThemes(page, 'auth-profile-completion');

    // The fields were trimmed before they were sent: the trimmed password signs in.
    const { data } = await nodeClient(env.backend).auth.signInWithPassword({ email, password: 'segredo1' });
    // The number typed as "abc123/2026" is stored in capitals; other metadata fields are ignored
    // by `toMatchObject`.
    expect(data.user?.user_metadata).toMatchObject({ professional_name: 'Ana Nova', cmtvde: 'ABC123/2026' });
  });

  it('show the Portuguese message for a wrong password, and the right one signs in', async () => {
    const driver = await createConfirmedDriver(env.backend);
    const page = await openApp();
    await signIn(page, driver.email, 'errada-2026');
    await page
      .getByText('Email ou palavra-passe incorretos. Verifique os dados e tente novamente.')
      .waitFor();
    await expectSoundScreenInBothThemes(page, 'auth-wrong-password');
    // Signs in on the same screen without a reload, so the refusal must leave the form usable.
    await signIn(page, driver.email, driver.password);
    await profileCompletion(page).waitFor();
  });

  it('recover a forgotten password through the e-mail link, ending every session', async () => {
    const driver = await createConfirmedDriver(env.backend);
    // Keeps a session of its own, opened with the old password, to show later that the reset ended
    // it.
    const otherDevice = nodeClient(env.backend);
    await otherDevice.auth.signInWithPassword({ email: driver.email, password: driver.password });
    const page = await openApp();

    await page.getByLabel('Email').fill(driver.email);
    // The recovery screen takes over the address typed at sign-in; it is not typed again.
    await page.getByRole('button', { name: 'Esqueci-me da palavra-passe' }).click();
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).waitFor();
    await expectSoundScreenInBothThemes(page, 'auth-forgot-password');
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    // Shown once the request has been dealt with, so the message can be looked up after it.
    await page
      .getByText('Se o email estiver registado, será enviado um link de recuperação da palavra-passe.')
      .waitFor();

    // The link signs the phone in for the new password only: it never opens the app.
    await page.goto((await latestMessageTo(env.backend, driver.email, 'recovery')).link);
    await page.getByText('Defina uma nova palavra-passe').waitFor();
    await page.getByText('Introduza a nova palavra-passe da sua conta VELTO Orlune.').waitFor();
    await expectCodeRemoved(page);
    await expectSoundScreenInBothThemes(page, 'auth-reset-password');
    // Read only after the reset screen is shown, since `count` does not wait and would be zero on
    // a page still loading.
    expect(await profileCompletion(page).count()).toBe(0);
    // A refusal reads in red on the dark screen as on the light one.
    await page.getByLabel('Nova palavra-passe', { exact: true }).fill('Nova#2027');
    // Differs from the first field on purpose, to bring up the refusal.
    await page.getByLabel('Confirmar palavra-passe', { exact: true }).fill('Outra#2027');
    await page.getByRole('button', { name: 'Guardar nova palavra-passe' }).click();
    await page.getByRole('alert').getByText('As palavras-passe não coincidem.').waitFor();
    await expectSoundScreenInBothThemes(page, 'auth-reset-password-refused');
    // Both fields are filled again, so the second attempt does not depend on what the refusal left
    // in them.
    await page.getByLabel('Nova palavra-passe', { exact: true }).fill('Nova#2027');
    await page.getByLabel('Confirmar palavra-passe', { exact: true }).fill('Nova#2027');
    await page.getByRole('button', { name: 'Guardar nova palavra-passe' }).click();
    await page.getByText('Palavra-passe alterada com sucesso.').waitFor();
    // After the change the app asks for a sign-in instead of going on with the link's session.
    await page.getByText('Registo operacional de tempos TVDE').waitFor();

    // `getUser` asks the server instead of trusting the locally stored session, so an error here
    // means the other device's session no longer counts.
    expect((await otherDevice.auth.getUser()).error).not.toBeNull();
    // The new password has to work in the app itself, and leads to the same first screen as
    // before.
    await signIn(page, driver.email, 'Nova#2027');
    await profileCompletion(page).waitFor();
  });
});
