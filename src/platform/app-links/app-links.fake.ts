/*
 * Keeps an app's links in memory: the callback and launch addresses are fixed at construction,
 * while listeners come and go through subscribing and unsubscribing.
 */
import type { AppLinks } from './app-links';

/** In-memory links: `open(url)` delivers a link to the running app; `shownUrl` is the address bar. */
export class FakeAppLinks implements AppLinks {
  readonly #listeners = new Set<(url: string) => void>();
  readonly #callbackUrl: string;
  readonly #launchUrl: string | null;
  shownUrl: string | null;

  constructor(callbackUrl: string, launchUrl: string | null = null) {
    this.#callbackUrl = callbackUrl;
    this.#launchUrl = launchUrl;
    this.shownUrl = launchUrl;
  }

  callbackUrl() {
    return this.#callbackUrl;
  }

  async launchUrl() {
    return this.#launchUrl;
  }

  onUrlOpened(listener: (url: string) => void) {
    // Held in a set, so a function subscribed twice hears each link once, and either unsubscribe
    // ends both.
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
