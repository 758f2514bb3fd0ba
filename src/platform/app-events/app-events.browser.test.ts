// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserAppEvents } from './app-events.browser';

const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('browser app events', () => {
  it('reports every browser back press and keeps the page', async () => {
    const events = createBrowserAppEvents(window);
    let presses = 0;
    const stop = events.onBackRequest(() => (presses += 1));
    const length = window.history.length;
    for (let i = 0; i < 2; i++) {
      const next = popped();
      window.history.back();
      await next;
    }
    expect(presses).toBe(2);
    expect(window.history.length).toBe(length);
    stop();
    const next = popped();
    window.history.back();
    await next;
    expect(presses).toBe(2);
  });
});
