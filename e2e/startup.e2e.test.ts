/*
 * Opens the app with the browser's clock paused, so the splash ends only when the test moves time
 * forward and not by how fast the machine runs.
 */
import { expect, it } from 'vitest';
import { setUpE2eEnvironment } from './harness/environment';
import { saveScreenshot } from './harness/phone';
import { shownPage } from './harness/screens';

const env = setUpE2eEnvironment();

it('shows the splash for 1800 ms, then the next screen in its place', async () => {
  const { page } = await env.openPhone({ pausedClockAt: new Date('2026-03-02T08:00:00Z') });
  const splash = page.locator('img[src*="Painel"]');
  await splash.waitFor({ state: 'visible' });
  // An image element can be visible before its picture has loaded, and the screenshot would then
  // miss it.
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('img[src*="Painel"]');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  await saveScreenshot(page, 'startup-splash');

  // Tests the limit from both sides: still shown at 1799 ms, gone at 1799 + 1 = 1800 ms.
  await page.clock.runFor(1799);
  expect(await splash.isVisible()).toBe(true);

  await page.clock.runFor(1);
  await splash.waitFor({ state: 'detached' });
  // Whatever follows may wait on timers of its own.
  await page.clock.resume();
  await expect.poll(async () => (await shownPage(page).innerText()).trim()).not.toBe('');
  await saveScreenshot(page, 'startup-next-screen');
});
