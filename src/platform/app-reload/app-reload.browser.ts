import type { AppReload } from './app-reload';

/** The page's session storage outlives a reload of the tab and nothing else. */
const DESTINATION_KEY = 'velto.reload_destination';

/** A reload of the page itself (on the device too: the app runs in its web view). */
export function createBrowserAppReload(): AppReload {
  let launch = window.sessionStorage.getItem(DESTINATION_KEY);
  // Taken at once: a later reload by other means starts at the beginning.
  window.sessionStorage.removeItem(DESTINATION_KEY);
  let current: string | null = null;
  return {
    reload() {
      if (current === null) window.sessionStorage.removeItem(DESTINATION_KEY);
      else window.sessionStorage.setItem(DESTINATION_KEY, current);
      window.location.reload();
    },
    noteDestination(destination) {
      current = destination;
      launch = null;
    },
    launchDestination: () => launch,
  };
}
