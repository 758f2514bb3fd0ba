import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { latestMessageTo, openEmailLink } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { saveScreenshot } from './harness/phone';

const env = setUpE2eEnvironment();

/** The page on top of the stack (those below stay mounted, hidden). */
const shown = (page: Page) => page.locator('[data-route-id]:not([aria-hidden="true"])');
const bar = (page: Page) => page.getByRole('navigation', { name: 'Navegação principal' });
const destination = (page: Page, label: string) =>
  bar(page).getByRole('button', { name: label, exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });

async function selectedDestination(page: Page): Promise<string> {
  return bar(page).locator('.Mui-selected').first().innerText();
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(password);
  await signInButton(page).click();
}

it('takes a new driver from sign-up to the main shell, keeps him signed in, signs him out, and opens offline', async () => {
  const { page } = await env.openPhone();
  const email = `estrada${Date.now()}@exemplo.pt`;
  const password = 'Segura#2026';

  await page.getByRole('button', { name: 'Criar Conta' }).click();
  const form = shown(page);
  await form.getByLabel('Nome profissional').fill('Rita Estrada');
  await form.getByLabel('NIF').fill('123456789');
  await form.getByLabel('CMTVDE', { exact: true }).fill('123/2026');
  await form.getByLabel('Validade do CMTVDE').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Palavra-passe', { exact: true }).fill(password);
  await form.getByLabel('Confirmar palavra-passe').fill(password);
  await form.getByRole('button', { name: 'Criar Conta' }).click();
  await page.getByText('Conta criada. Confirme o seu email antes de iniciar sessão.').waitFor();
  // The driver confirms on another device's mail reader.
  await openEmailLink((await latestMessageTo(env.backend, email, 'signup')).link);

  await signIn(page, email, password);
  await page.getByText('Completar perfil profissional').waitFor();
  await page.getByLabel('Nome completo').fill('Rita Estrada');
  await page.getByLabel('NIF').fill('123456789');
  await page.getByLabel('CMTVDE, exemplo 000000/2026').fill('123/2026');
  await page.getByLabel('Validade do CMTVDE, exemplo 2029-12-31').fill('2030-12-31');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Guardar perfil profissional' }).click();

  await page.getByRole('button', { name: 'Aceitar e continuar' }).click();
  await bar(page).waitFor();
  expect(await selectedDestination(page)).toBe('Registo');
  await saveScreenshot(page, 'main-road-shell');

  for (const label of ['Tempos', 'Histórico', 'Exportar', 'Perfil', 'Mais', 'Registo']) {
    await destination(page, label).click();
    await expect.poll(() => selectedDestination(page)).toBe(label);
  }
  await destination(page, 'Mais').click();
  await page.getByRole('button', { name: /^Auditoria/ }).click();
  await expect.poll(() => selectedDestination(page)).toBe('Mais');
  await saveScreenshot(page, 'main-road-more-audit');

  await page.reload();
  await bar(page).waitFor();
  expect(await selectedDestination(page)).toBe('Registo');

  await destination(page, 'Mais').click();
  await saveScreenshot(page, 'main-road-more');
  await page.getByRole('button', { name: /^Sair/ }).click();
  await signInButton(page).waitFor();
  await page.reload();
  await signInButton(page).waitFor();
  expect(await bar(page).count()).toBe(0);

  await signIn(page, email, password);
  await bar(page).waitFor();
  await env.backend.stop();
  try {
    await page.reload();
    await bar(page).waitFor();
    await page
      .getByText('Modo offline ativo. Pode continuar a usar a VELTO neste equipamento.', { exact: false })
      .waitFor();
    await saveScreenshot(page, 'main-road-offline-start');
  } finally {
    await env.backend.start();
  }
});
