// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserAppEvents } from './app-events.browser';

/**
 * Resolves on the next popstate and then drops its listener, so each wait covers one step.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

async function pressBack() {
  // Listening starts before back() is called, so the event cannot be missed.
  const next = popped();
  window.history.back();
  await next;
}

describe('browser app events', () => {
  it('reports every browser back press and keeps the page', async () => {
    const events = createBrowserAppEvents(window);
    let presses = 0;
    const stop = events.onBackRequest(() => (presses += 1));
    // An unchanged length after two presses shows that answering them does not make the history
    // grow.
    const length = window.history.length;
    await pressBack();
    await pressBack();
    expect(presses).toBe(2);
    expect(window.history.length).toBe(length);
    stop();
    await pressBack();
    expect(presses).toBe(2);
  });

  it.each([
    ['leaves to the page before the app', true, { earlier: true }, 1],
    ['stays and keeps answering when the app is the first page', false, { veltoBackGuard: true }, 2],
  ])('on exit %s', async (_case, pageBefore, stateAfter, presses) => {
    // Marks the entry that stands before the app, so the state at the end tells whether the page
    // was left.
    window.history.replaceState({ earlier: true }, '');
    if (pageBefore) window.history.pushState({ app: true }, '');
    const events = createBrowserAppEvents(window);
    let count = 0;
    const stop = events.onBackRequest(() => {
      count += 1;
      events.exitApp();
    });
    // With an earlier page, the exit inside the handler causes a second popstate, which is awaited
    // without another press. Without one, a second press must reach the handler again, hence the
    // count of 2.
    await pressBack();
    if (pageBefore) await popped();
    else await pressBack();
    expect([count, window.history.state]).toEqual([presses, stateAfter]);
    stop();
  });
});
