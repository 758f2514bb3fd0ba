import { FILE_SAVER_METHOD_CHANNEL, OVERLAY_EVENT_CHANNEL, OVERLAY_METHOD_CHANNEL } from './channel-names';
import type { NativeChannels } from './native-channels';
import { RoutedNativeChannels, type MethodCallHandler } from './routed-native-channels';
import type { OverlayStandIn } from '../native-standins/overlay-standin';

export interface BrowserStandIns {
  overlay: OverlayStandIn;
  fileSaver: MethodCallHandler;
}

/**
 * The app's channels where no native side exists: each one is answered by
 * its browser stand-in, in the native side's own shapes. Values are copied
 * both ways, as the codec between the two sides would.
 */
export function createBrowserNativeChannels(standIns: BrowserStandIns): NativeChannels {
  return new RoutedNativeChannels(
    {
      methods: new Map([
        [OVERLAY_METHOD_CHANNEL, standIns.overlay.handle],
        [FILE_SAVER_METHOD_CHANNEL, standIns.fileSaver],
      ]),
      events: new Map([[OVERLAY_EVENT_CHANNEL, standIns.overlay.events]]),
    },
    (value) => structuredClone(value),
  );
}
