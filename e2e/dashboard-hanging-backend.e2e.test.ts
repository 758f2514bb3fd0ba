import type { BrowserContext, Page, Route } from 'playwright-core';
import { expect, it } from 'vitest';
import { activityCard, backendAs, readyDriver, seen, startAvailable } from './harness/dashboard-steps';
import { setUpE2eEnvironment } from './harness/environment';
import { shownPage, signIn } from './harness/screens';

const env = setUpE2eEnvironment();

/** How soon a tap must show as the running activity, whatever the network does. */
const TAKEN_WITHIN_MS = 1000;
/** When the driver taps again after a change (as in a trip that ends a few seconds after it began). */
const NEXT_TAP_AFTER_MS = 3000;

type Link = 'dead cell' | 'half-open link';

/**
 * The backend's requests are held and never answered: on a dead cell every
 * one of them, the host's own address too; on a half-open link the host
 * answers and its API does not. Bringing the link back lets the held requests
 * go on (those the app already gave up on are gone) and answers the new ones.
 */
async function holdBackend(context: BrowserContext, backendUrl: string, link: Link) {
  const held: Route[] = [];
  const handler = async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (link === 'half-open link' && !path.startsWith('/rest/') && !path.startsWith('/auth/')) {
      await route.continue();
      return;
    }
    held.push(route);
  };
  await context.route(`${backendUrl}/**`, handler);
  return async function linkBack() {
    await context.unroute(`${backendUrl}/**`, handler);
    await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
  };
}

it.each<Link>(['dead cell', 'half-open link'])(
  'with a backend that never answers (%s), C and P are each taken at once and reach the backend once',
  async (link) => {
    const driver = await readyDriver(env);
    const { context, page } = await env.openPhone();
    await signIn(page, driver.email, driver.password);
    await startAvailable(page);
    await page.waitForLoadState('networkidle');

    const linkBack = await holdBackend(context, env.backend.url, link);
    try {
      await tapAndSeeItTaken(page, 'CONDUÇÃO', 'Condução em curso');
      await page.waitForTimeout(NEXT_TAP_AFTER_MS);
      await tapAndSeeItTaken(page, 'PAUSA', 'Pausa em curso');
    } finally {
      await linkBack();
    }

    await page.reload();
    await seen(page, 'Pausa em curso');
    const backend = await backendAs(env, driver);
    const events = await backend.recordedOnceEach(['available', 'trip', 'pause']);
    expect(events.map((event) => event.ended_at === null)).toEqual([false, false, true]);
    expect((await backend.today()).active_activity).toBe('pause');
  },
  120_000,
);

/** Taps a card and waits for the timer card to show that activity running; a refused tap never does. */
async function tapAndSeeItTaken(page: Page, title: 'CONDUÇÃO' | 'PAUSA', running: string) {
  await activityCard(page, title).click();
  await shownPage(page).getByText(running, { exact: true }).first().waitFor({ timeout: TAKEN_WITHIN_MS });
}
