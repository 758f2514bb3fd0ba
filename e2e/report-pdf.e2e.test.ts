/*
 * Builds the app around a page that exposes a PDF-writing function, serves the result from a local
 * static server and calls that function in a browser page. One build serves the whole file and its
 * folder is removed at the end. The test compares the script requests made by page load, by the
 * first write and by a second write.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { buildApp } from './harness/app-build';
import { setUpE2eEnvironment } from './harness/environment';
import { serveStatic, type StaticServer } from './harness/static-server';

const env = setUpE2eEnvironment();
const PAGE = 'e2e/report-pdf.e2e.html';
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

it('writes a report PDF in the browser, fetching the PDF writer only when the document is written', async () => {
  const { page } = await env.openPhone();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto(`${served?.url}/${PAGE}`);
  await page.waitForFunction(() => typeof window.writeReportPdf === 'function');
  // The list keeps growing with later requests, so this count marks where the page's own scripts
  // end.
  const loadedWithPage = scripts.length;

  const written = await page.evaluate(() => window.writeReportPdf());

  expect(written.head).toBe('%PDF-');
  expect(written.size).toBeGreaterThan(10_000);
  const fetchedOnDemand = scripts.slice(loadedWithPage);
  expect(fetchedOnDemand.length).toBeGreaterThan(0);
  // Written again, the writer is already there.
  await page.evaluate(() => window.writeReportPdf());
  expect(scripts.slice(loadedWithPage)).toEqual(fetchedOnDemand);
});
