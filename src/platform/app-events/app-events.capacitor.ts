import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppEvents } from './app-events';

// Listening to the back button turns off the WebView's own back handling, so the app decides alone.
export const capacitorAppEvents: AppEvents = {
  onBackRequest(listener) {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void App.addListener('backButton', () => listener()).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
  exitApp() {
    void App.exitApp();
  },
};
