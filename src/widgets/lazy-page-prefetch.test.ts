/*
 * Follows the background fetch through two hand-settled loads, one page made before it starts and
 * one made while it runs. The fetch must go round again for the second page, and a failed load
 * must count as finished rather than reject the whole.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../core/deferred.fixture';
import { lazyPage, prefetchEveryPage } from './lazy-page';

// Its own file: the pages made here are the only pages there are.
describe('fetching every page in the background', () => {
  it('settles once every page made by then, those made while it fetched too, arrived or failed', async () => {
    const early = deferred<{ Page: () => null }>();
    const late = deferred<{ Page: () => null }>();
    lazyPage(() => early.promise, 'Page');
    let settled = false;
    void prefetchEveryPage().then(() => (settled = true));
    lazyPage(() => late.promise, 'Page');

    early.resolve({ Page: () => null });
    // A zero timer runs after the pending promise callbacks, so an early settling would show by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    late.reject(new Error('Failed to fetch dynamically imported module'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(true);
    expect(prefetchEveryPage()).toBe(prefetchEveryPage());
  });
});
