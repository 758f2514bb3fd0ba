/*
 * Plays a working day on the dashboard by moving the page's clock forward instead of waiting, then
 * checks the same running trip at three viewport sizes. Activities are recorded once, at phone
 * size; the tablet and narrow steps only resize that page, so they depend on the trip still
 * running.
 */
import { expect, it } from 'vitest';
import { expectSoundScreenInBothThemes } from './harness/accessibility';
import {
  MINUTE_MS,
  expectQuickControlClearOfPage,
  clockStartWithinToday,
  seen,
  pressCard,
  scrollToTop,
  startAvailable,
} from './harness/dashboard-steps';
import { setUpE2eEnvironment } from './harness/environment';
import { shownPage, signIn } from './harness/screens';

// On a backend of its own, loaded with the demo driver's history.

const env = setUpE2eEnvironment();

it("the demo driver's working day on a phone, a tablet and a narrow phone", async () => {
  const demo = await env.backend.loadDemoData();
  // The jumps below add up to 47 minutes (12 + 25 + 6 + 4), which fits in the 50 asked for here.
  // Raise this number when a step gets longer.
  const { page } = await env.openPhone({ pausedClockAt: clockStartWithinToday(50) });
  await page.clock.resume();
  await signIn(page, demo.email, demo.password);
  await shownPage(page).getByText('Resumo operacional do dia').waitFor();
  // The demo's history ends yesterday: today starts with nothing running.
  await startAvailable(page);
  await page.clock.fastForward(12 * MINUTE_MS);
  await pressCard(page, 'CONDUÇÃO');
  await page.clock.fastForward(25 * MINUTE_MS);
  await pressCard(page, 'PAUSA');
  await page.clock.fastForward(6 * MINUTE_MS);
  await pressCard(page, 'CONDUÇÃO');
  await seen(page, 'Condução em curso');
  await page.clock.fastForward(4 * MINUTE_MS);
  await scrollToTop(page);
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-demo-phone');
  await expectQuickControlClearOfPage(page);

  await page.setViewportSize({ width: 900, height: 1280 });
  await seen(page, 'Condução em curso');
  // A locator is looked up afresh on each use, so this one still serves after the next resize. The
  // column count is polled because the layout may settle after the viewport has changed.
  const grid = shownPage(page).locator('[data-columns]');
  await expect.poll(() => grid.getAttribute('data-columns')).toBe('2');
  await scrollToTop(page);
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-demo-tablet');
  await expectQuickControlClearOfPage(page);

  await page.setViewportSize({ width: 360, height: 780 });
  await expect.poll(() => grid.getAttribute('data-columns')).toBe('1');
  await expectSoundScreenInBothThemes(page, 'dashboard-screen-demo-narrow');
  await expectQuickControlClearOfPage(page);
}, 120_000);
