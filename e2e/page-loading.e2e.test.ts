import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import { setUpE2eEnvironment } from './harness/environment';
import { goOffline, goOnline } from './harness/network';
import { signIn } from './harness/screens';

const env = setUpE2eEnvironment();

const destination = (page: Page, label: string) =>
  page
    .getByRole('navigation', { name: 'Navegação principal' })
    .getByRole('button', { name: label, exact: true });

/** The More menu's part of the built app. */
const MORE_PAGE_CODE = /\/assets\/MorePage-[^/]*\.js$/;

const fetchedCode = (page: Page, code: RegExp) =>
  page.waitForFunction(
    (source) => performance.getEntriesByType('resource').some((entry) => new RegExp(source).test(entry.name)),
    code.source,
  );

it("opens a page without a connection once the app's pages arrived in the background", async () => {
  const demo = await env.backend.loadDemoData();
  const { context, page } = await env.openPhone();
  await signIn(page, demo.email, demo.password);
  await destination(page, 'Registo').waitFor();
  await fetchedCode(page, MORE_PAGE_CODE);

  await goOffline(context, env.backend);
  try {
    await destination(page, 'Mais').click();
    await page.getByRole('button', { name: /^Sair/ }).waitFor();
  } finally {
    await goOnline(context, env.backend);
  }
});

it('says so when a page cannot load, and opens it at the same place once the connection is back', async () => {
  const demo = await env.backend.loadDemoData();
  // The More menu's code fails to arrive for the whole life of the app's first page: as on a
  // connection lost while it was fetched, in a browser that then refuses the module until a reload.
  let loadsOfTheApp = 0;
  const { page } = await env.openPhone({
    beforeLoad: ({ context }) =>
      context.route('**/*', async (route) => {
        const request = route.request();
        if (request.isNavigationRequest()) loadsOfTheApp += 1;
        if (MORE_PAGE_CODE.test(request.url()) && loadsOfTheApp === 1) {
          await route.abort('internetdisconnected');
        } else {
          await route.continue();
        }
      }),
  });
  await signIn(page, demo.email, demo.password);
  await destination(page, 'Mais').click();
  await page
    .getByText(
      'Não foi possível abrir esta página sem ligação à internet. Tente novamente quando a ligação voltar.',
    )
    .waitFor();
  await expectSoundScreenInBothThemes(page, 'page-load-offline');

  // The retry fails again with the connection back: the app starts over, still signed in and on
  // the same page (only the More menu has "Sair").
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByRole('button', { name: /^Sair/ }).waitFor();
  expect(loadsOfTheApp).toBe(2);
});
