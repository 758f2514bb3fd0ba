import { Capacitor } from '@capacitor/core';
import { CapacitorNativeChannels, NATIVE_CHANNELS_PLUGIN } from './native-channels.capacitor';
import { createBrowserNativeChannels } from './native-channels.browser';
import type { NativeChannels } from './native-channels';
import { createFileSaverStandIn } from '../native-standins/file-saver-standin';
import { mountOverlayFloatingControl } from '../native-standins/overlay-floating-control';
import { OverlayStandIn } from '../native-standins/overlay-standin';

export interface NativeBridge {
  channels: NativeChannels;
  /**
   * Draws the stand-in's floating D/C/P button over the page (shown only while
   * the overlay is started); does nothing where the native side draws its own.
   * Gives the function that removes it.
   */
  mountStandInControls(parent: HTMLElement): () => void;
}

/** The native plugin where the app runs with it, else the browser stand-ins. */
export function createNativeChannels(): NativeBridge {
  if (Capacitor.isPluginAvailable(NATIVE_CHANNELS_PLUGIN)) {
    return { channels: new CapacitorNativeChannels(), mountStandInControls: () => () => {} };
  }
  const overlay = new OverlayStandIn({ storage: window.localStorage });
  return {
    channels: createBrowserNativeChannels({ overlay, fileSaver: createFileSaverStandIn(window) }),
    mountStandInControls: (parent) => mountOverlayFloatingControl(overlay, parent),
  };
}
