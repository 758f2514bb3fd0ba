import type { AppLifecycle } from './lifecycle/lifecycle';
import type { NativeChannels } from './native-channels/native-channels';
import { startUpSlot } from './start-up-slot';

/** The app's own native side and the app's lifecycle, chosen once at start-up (main.tsx). */
export interface ProcessHost {
  /** The one set of channels of the process; every overlay bridge is made over it. */
  channels: NativeChannels;
  lifecycle: AppLifecycle;
}

const slot = startUpSlot<ProcessHost>('Native host');

/** Called once by start-up, beside the platform facilities. */
export const installHost = slot.install;

export const processHost = slot.get;
