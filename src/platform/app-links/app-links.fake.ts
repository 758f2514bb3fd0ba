/*
 * Holds links in memory: the launch link is fixed at construction, while open passes later links
 * synchronously to the current listeners.
 */
import type { AppLinks } from './app-links';

/** In-memory links: `open(url)` delivers a link to the running app; `shownUrl` is the address bar. */
export class FakeAppLinks implements AppLinks {
  readonly #listeners = new Set<(url: string) => void>();
  shownUrl: string | null;

  constructor(
    private readonly _callbackUrl: string,
    private readonly _launchUrl: string | null = null,
  ) {
    // Starts at the launch link; replacing it later leaves launchUrl() unchanged.
    this.shownUrl = _launchUrl;
  }

  callbackUrl() {
    return this._callbackUrl;
  }

  async launchUrl() {
    return this._launchUrl;
  }

  onUrlOpened(listener: (url: string) => void) {
    // The function itself is the entry, so registering it twice still delivers each link once.
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  replaceShownUrl(url: string) {
    this.shownUrl = url;
  }

  open(url: string) {
    this.#listeners.forEach((listener) => listener(url));
  }
}
