import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLinks } from './app-links';

/**
 * Android: the deep link arrives as the launch URL or through "appUrlOpen".
 * `callbackUrl` is the app's own link, as start-up hands it over.
 */
export const createCapacitorAppLinks = (callbackUrl: string): AppLinks => ({
  callbackUrl: () => callbackUrl,
  async launchUrl() {
    return (await App.getLaunchUrl())?.url ?? null;
  },
  onUrlOpened(listener) {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void App.addListener('appUrlOpen', (event) => listener(event.url)).then((h) => {
      handle = h;
      if (removed) void h.remove();
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  },
  replaceShownUrl: () => {},
});
