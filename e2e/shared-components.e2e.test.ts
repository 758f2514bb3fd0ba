/*
 * Builds and serves the showcase page once, then checks in a browser how the shared components
 * look and how the navigation stack behaves. Each test opens its own page through openShowcase, so
 * answers, refusals and pushed pages do not carry over between tests. Visual checks go through
 * expectSoundScreen, while stack checks use the browser's back, clicks beside an overlay and the
 * answer line the page prints.
 */
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { buildApp } from './harness/app-build';
import { setUpE2eEnvironment } from './harness/environment';
import { expectSoundScreen, renderedFrames } from './harness/accessibility';
import { serveStatic } from './harness/static-server';
import type { StaticServer } from './harness/static-server';
import { shownPage } from './harness/screens';

const env = setUpE2eEnvironment();
const PAGE = 'e2e/shared-components.e2e.html';
let appDir = '';
let served: StaticServer | null = null;

beforeAll(async () => {
  appDir = await buildApp(`http://127.0.0.1:${inject('backendPort')}`, { entryPage: PAGE });
  served = await serveStatic(appDir);
});
afterAll(async () => {
  await served?.close();
  await rm(appDir, { recursive: true, force: true });
});

/**
 * Waits for a button of the home page, so the app has rendered before a test acts. The exact match
 * matters: "Abrir página que recusa voltar" also contains "Abrir página", and two matches would
 * make the locator fail.
 */
async function openShowcase(query = ''): Promise<Page> {
  const { page } = await env.openPhone();
  await page.goto(`${served?.url}/${PAGE}${query}`);
  await page.getByRole('button', { name: 'Abrir página', exact: true }).waitFor();
  return page;
}

/**
 * Searches inside the page on top, since the pages below stay in the document with headings of
 * their own.
 */
const shownHeading = (page: Page) => shownPage(page).locator('h1').first();

it.each(['light', 'dark'] as const)(
  'draws the shared components at phone size, readable and within the width (%s)',
  async (theme) => {
    const page = await openShowcase(`?theme=${theme}`);
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to prove that it has pixels to draw.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].every((image) => image.complete && image.naturalWidth > 0),
    );
    await expectSoundScreen(page, 'shared-components', theme);
  },
);

it('cuts a brand header subtitle longer than two lines with an ellipsis', async () => {
  const page = await openShowcase();
  const subtitles = page.locator('header p');
  // Relies on document order: the showcase draws the short subtitle first and the long one second.
  const [short, long] = await subtitles.evaluateAll((elements) =>
    elements.map((element) => ({
      height: element.clientHeight,
      overflows: element.scrollHeight > element.clientHeight,
      lineHeight: parseFloat(getComputedStyle(element).lineHeight),
    })),
  );
  expect(short.overflows).toBe(false);
  expect(long.overflows).toBe(true);
  // clientHeight is a whole number while the line height may be a fraction, so zero digits allow a
  // difference below 0.5. With a line height of 20.8, two lines make 41.6 and a height of 42
  // passes.
  expect(long.height).toBeCloseTo(2 * long.lineHeight, 0);
});

it('pops a pushed page on the browser back, but not a page that refuses it', async () => {
  const page = await openShowcase();
  await page.getByRole('button', { name: 'Abrir página', exact: true }).click();
  await expect.poll(() => shownHeading(page).textContent()).toBe('Detalhe');
  // The page below stays mounted, hidden: only the page on top is judged.
  await expectSoundScreen(page, 'shared-components-pushed', 'light');
  await page.goBack();
  await page.getByRole('button', { name: 'Abrir página', exact: true }).waitFor();

  await page.getByRole('button', { name: 'Abrir página que recusa voltar' }).click();
  await expect.poll(() => shownHeading(page).textContent()).toBe('Página que recusa voltar');
  // The refusal count is awaited first, as proof that the back press reached the guard; only then
  // does the unchanged heading mean that the page refused it.
  await page.goBack();
  await page.getByText('Recusas: 1').waitFor();
  expect(await shownHeading(page).textContent()).toBe('Página que recusa voltar');
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.getByRole('button', { name: 'Abrir página', exact: true }).waitFor();
});

it('shows a toast in the root snackbar host, and no press while a button loads', async () => {
  const page = await openShowcase();
  expect(await page.getByRole('button', { name: 'A guardar' }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'FECHAR ATIVIDADE/TURNO' }).click();
  await page.getByRole('alert').filter({ hasText: 'Turno fechado.' }).waitFor();
});

it('answers a bottom sheet and a dialog on the same stack with the value chosen', async () => {
  const page = await openShowcase();
  const answer = page.getByText(/^Resposta:/);

  await page.getByRole('button', { name: 'Escolher entrega' }).click();
  await page.getByRole('button', { name: 'Guardar no dispositivo' }).waitFor();
  await expectSoundScreen(page, 'shared-components-sheet', 'light');
  await page.getByRole('button', { name: 'Guardar no dispositivo' }).click();
  await expect.poll(() => answer.textContent()).toBe('Resposta: save');

  await page.getByRole('button', { name: 'Escolher entrega' }).click();
  // A point near the top of the screen, outside the sheet, so the click dismisses it. The earlier
  // answer was "save", so the change to "sem resposta" shows that the dismissal was reported.
  await page.mouse.click(200, 40);
  await expect.poll(() => answer.textContent()).toBe('Resposta: sem resposta');

  await page.getByRole('button', { name: 'Confirmar fecho' }).click();
  const confirm = page.getByRole('button', { name: 'Fechar turno e continuar' });
  await confirm.waitFor();
  await page.mouse.click(200, 40);
  // A dismissal would need time to show, so frames are rendered before checking that the dialog is
  // still there.
  await renderedFrames(page);
  expect(await confirm.isVisible()).toBe(true);
  await page.goBack();
  await expect.poll(() => answer.textContent()).toBe('Resposta: sem resposta');
  expect(await confirm.count()).toBe(0);

  await page.getByRole('button', { name: 'Confirmar fecho' }).click();
  await confirm.click();
  await expect.poll(() => answer.textContent()).toBe('Resposta: true');
});
