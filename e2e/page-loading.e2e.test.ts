/*
 * Checks what the app shows when a page's code cannot be fetched, and that its retry button
 * recovers. The order matters: the shell loads while online, the connection is cut before the More
 * page is first opened, and the retry comes after it returns.
 */
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { setUpE2eEnvironment } from './harness/environment';
import { goOffline, goOnline } from './harness/network';
import { signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const destination = (page: Page, label: string) =>
  page
    .getByRole('navigation', { name: 'Navegação principal' })
    .getByRole('button', { name: label, exact: true });

it('says so when a page cannot load without a connection, and opens it once the connection is back', async () => {
  const demo = await env.backend.loadDemoData();
  const { context, page } = await env.openPhone();
  await signIn(page, demo.email, demo.password);
  // The bar must be up before the connection is cut, and Mais must not be pressed until then.
  await destination(page, 'Registo').waitFor();

  // The More menu's code has not been loaded yet: it is fetched the first time the page shows.
  await goOffline(context, env.backend);
  try {
    await destination(page, 'Mais').click();
    await page
      .getByText(
        'Não foi possível abrir esta página sem ligação à internet. Tente novamente quando a ligação voltar.',
      )
      .waitFor();
    await expectSoundScreenInBothThemes(page, 'page-load-offline');
  } finally {
    await goOnline(context, env.backend);
  }

  // Nothing reloads in between, so the retry has to work inside the app that saw the failure.
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByRole('button', { name: /^Sair/ }).waitFor();
});
