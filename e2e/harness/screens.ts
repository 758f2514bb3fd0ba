import type { Page } from 'playwright-core';

/** The page on top of the navigation stack (those below stay mounted, hidden). */
export const shownPage = (page: Page) => page.locator('[data-route-id]:not([aria-hidden="true"])');

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

export interface NewAccount {
  professionalName: string;
  nif: string;
  cmtvde: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * From the sign-in screen: fills the account-creation form as typed (the
 * certificate's validity keeps the date picker's proposal) and sends it, then
 * waits for the screen's confirmation message.
 */
export async function createAccount(page: Page, account: NewAccount): Promise<void> {
  await page.getByRole('button', { name: 'Criar Conta' }).click();
  const form = shownPage(page);
  await form.getByLabel('Nome profissional').fill(account.professionalName);
  await form.getByLabel('NIF').fill(account.nif);
  await form.getByLabel('CMTVDE', { exact: true }).fill(account.cmtvde);
  await form.getByLabel('Validade do CMTVDE').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await form.getByLabel('Email').fill(account.email);
  await form.getByLabel('Palavra-passe', { exact: true }).fill(account.password);
  await form.getByLabel('Confirmar palavra-passe').fill(account.confirmation);
  await form.getByRole('button', { name: 'Criar Conta' }).click();
  await page.getByText('Conta criada. Confirme o seu email antes de iniciar sessão.').waitFor();
}

export interface ProfessionalProfile {
  fullName: string;
  /** Left as the field holds it when absent. */
  nif?: string;
  cmtvde: string;
  validity: string;
}

/** On the profile completion form: fills it as typed, ticks the authorisation and saves. */
export async function completeProfileForm(page: Page, profile: ProfessionalProfile): Promise<void> {
  await page.getByLabel('Nome completo').fill(profile.fullName);
  if (profile.nif !== undefined) await page.getByLabel('NIF').fill(profile.nif);
  await page.getByLabel('CMTVDE, exemplo 000000/2026').fill(profile.cmtvde);
  await page.getByLabel('Validade do CMTVDE, exemplo 2029-12-31').fill(profile.validity);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Guardar perfil profissional' }).click();
}
