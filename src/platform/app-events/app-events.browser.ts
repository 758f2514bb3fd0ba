import type { AppEvents } from './app-events';

const GUARD_STATE = { veltoBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'veltoBackGuard' in state;
}

/**
 * The browser's back turned into back requests. One guard entry sits on top of the page's history:
 * a back press lands below it, is reported, and the guard is put back, so every press is reported
 * and the page itself never leaves until the app exits.
 */
export function createBrowserAppEvents(win: Window = window): AppEvents {
  const listeners = new Set<() => void>();
  let exited = false;

  const onPopState = () => {
    if (exited || isGuard(win.history.state)) return;
    win.history.pushState(GUARD_STATE, '');
    listeners.forEach((listener) => listener());
  };

  const ensureListening = () => {
    if (listeners.size !== 1) return;
    if (!isGuard(win.history.state)) win.history.pushState(GUARD_STATE, '');
    win.addEventListener('popstate', onPopState);
  };

  return {
    onBackRequest(listener) {
      const own = () => listener();
      listeners.add(own);
      ensureListening();
      return () => {
        listeners.delete(own);
        if (listeners.size === 0) win.removeEventListener('popstate', onPopState);
      };
    },
    exitApp() {
      // Below the guard lies the entry the app was opened on; leave to whatever came before it.
      // Opened as the tab's first page there is nothing to leave to, and going back would do
      // nothing: the app stays and keeps answering back presses.
      const depth = isGuard(win.history.state) ? 2 : 1;
      if (win.history.length <= depth) return;
      exited = true;
      win.removeEventListener('popstate', onPopState);
      win.history.go(-depth);
    },
  };
}
