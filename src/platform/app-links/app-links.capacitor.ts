import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { AUTH_CALLBACK_LINK } from '../../services/backend/backend-config';
import type { AppLinks } from './app-links';

/** Android: the deep link arrives as the launch URL or through "appUrlOpen". */
export const capacitorAppLinks: AppLinks = {
  callbackUrl: () => AUTH_CALLBACK_LINK,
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
