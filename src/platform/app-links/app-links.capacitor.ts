import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLinks } from './app-links';

const CALLBACK_URL = 'veltoorlune://auth/callback';

/** Android: the deep link arrives as the launch URL or through "appUrlOpen". */
export const capacitorAppLinks: AppLinks = {
  callbackUrl: () => CALLBACK_URL,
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
};
