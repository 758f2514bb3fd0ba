import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PROJECT_ROOT } from './harness/app-build';
import { createConfirmedDriver, latestMessageTo, nodeClient } from './harness/driver';
import { setUpE2eEnvironment } from './harness/environment';
import { saveScreenshot } from './harness/phone';
import { serveStatic, type StaticServer } from './harness/static-server';

const env = setUpE2eEnvironment();
const PAGE = 'e2e/auth-screens.e2e.html';
let outDir = '';
let served: StaticServer | null = null;
let pageUrl = '';

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'velto-e2e-auth-'));
  process.env.VITE_BACKEND_URL = `http://127.0.0.1:${inject('backendPort')}`;
  await build({
    root: PROJECT_ROOT,
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: path.join(PROJECT_ROOT, PAGE) },
    },
  });
  served = await serveStatic(outDir);
  pageUrl = `${served.url}/${PAGE}`;
});
afterAll(async () => {
  await served?.close();
  await rm(outDir, { recursive: true, force: true });
});

/** The page on top of the stack (those below stay mounted, hidden). */
const shown = (page: Page) => page.locator('[data-route-id]:not([aria-hidden="true"])');

async function openScreens(): Promise<Page> {
  const { page } = await env.openPhone();
  await page.goto(pageUrl);
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
  return page;
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

describe('access screens in the browser', () => {
  it('create an account, confirm it through the e-mail link, and sign in', async () => {
    const page = await openScreens();
    const email = `nova${Date.now()}@exemplo.pt`;
    await page.getByRole('button', { name: 'Criar Conta' }).click();
    const form = shown(page);
    await form.getByLabel('Nome profissional').fill('Ana Nova');
    await form.getByLabel('NIF').fill('123456789');
    await form.getByLabel('CMTVDE', { exact: true }).fill('abc123/2026');
    await form.getByLabel('Validade do CMTVDE').click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await form.getByLabel('Email').fill(` ${email} `);
    await form.getByLabel('Palavra-passe', { exact: true }).fill('segredo1 ');
    await form.getByLabel('Confirmar palavra-passe').fill('segredo1');
    await form.getByRole('button', { name: 'Criar Conta' }).click();
    await page.getByText('Conta criada. Confirme o seu email antes de iniciar sessão.').waitFor();
    await page.getByText('Registo operacional de tempos TVDE').waitFor();

    const confirmation = await latestMessageTo(env.backend, email, 'signup');
    await page.goto(confirmation.link);
    // The spent code leaves the address bar once exchanged.
    await page.waitForURL(pageUrl);

    await signIn(page, email, 'segredo1');
    await page.getByText(`Sessão de ${email}`).waitFor();
    const { data } = await nodeClient(env.backend).auth.signInWithPassword({ email, password: 'segredo1' });
    expect(data.user?.user_metadata).toMatchObject({ professional_name: 'Ana Nova', cmtvde: 'ABC123/2026' });
  });

  it('show the Portuguese message for a wrong password', async () => {
    const driver = await createConfirmedDriver(env.backend);
    const page = await openScreens();
    await signIn(page, driver.email, 'errada-2026');
    await page
      .getByText('Email ou palavra-passe incorretos. Verifique os dados e tente novamente.')
      .waitFor();
    await saveScreenshot(page, 'auth-wrong-password');
  });

  it('recover a forgotten password through the e-mail link, ending every session', async () => {
    const driver = await createConfirmedDriver(env.backend);
    const otherDevice = nodeClient(env.backend);
    await otherDevice.auth.signInWithPassword({ email: driver.email, password: driver.password });
    const page = await openScreens();

    await page.getByLabel('Email').fill(driver.email);
    await page.getByRole('button', { name: 'Esqueci-me da palavra-passe' }).click();
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    await page
      .getByText('Se o email estiver registado, será enviado um link de recuperação da palavra-passe.')
      .waitFor();

    await page.goto((await latestMessageTo(env.backend, driver.email, 'recovery')).link);
    await page.getByText('Defina uma nova palavra-passe').waitFor();
    expect(page.url()).toBe(pageUrl);
    await page.getByLabel('Nova palavra-passe', { exact: true }).fill('Nova#2027');
    await page.getByLabel('Confirmar palavra-passe', { exact: true }).fill('Nova#2027');
    await page.getByRole('button', { name: 'Guardar nova palavra-passe' }).click();
    await page.getByText('Palavra-passe alterada com sucesso.').waitFor();
    await page.getByText('Registo operacional de tempos TVDE').waitFor();

    expect((await otherDevice.auth.getUser()).error).not.toBeNull();
    await signIn(page, driver.email, 'Nova#2027');
    await page.getByText(`Sessão de ${driver.email}`).waitFor();
  });
});
