// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLifecycle } from './lifecycle.browser';
import type { AppLifecycleState } from './lifecycle';

/**
 * The page state the mocked getters report. The tests share it, so each one resets both values
 * before it starts watching.
 */
let visibility: DocumentVisibilityState = 'visible';
let focused = true;

afterEach(() => vi.restoreAllMocks());

function watch(): AppLifecycleState[] {
  // The mocks read the variables on every call, so later changes show without mocking again.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  const seen: AppLifecycleState[] = [];
  createBrowserLifecycle(window).onStateChange((state) => seen.push(state));
  return seen;
}

const blur = () => {
  // Set before the event goes out, so a handler that asks hasFocus() sees the new value.
  focused = false;
  window.dispatchEvent(new Event('blur'));
};
const focus = () => {
  focused = true;
  window.dispatchEvent(new Event('focus'));
};
const setVisibility = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('browser lifecycle', () => {
  it('reports losing the focus as inactive and its return as resumed', () => {
    visibility = 'visible';
    focused = true;
    const seen = watch();
    blur();
    focus();
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('reports a hidden page once, and resumes only when it is visible and focused again', () => {
    visibility = 'visible';
    focused = true;
    const seen = watch();
    blur();
    setVisibility('hidden');
    // A blur while already hidden must add no second report.
    window.dispatchEvent(new Event('blur'));
    // Visible again but still without focus, which is why inactive comes before resumed.
    setVisibility('visible');
    focus();
    expect(seen).toEqual(['inactive', 'hidden', 'inactive', 'resumed']);
  });
});
