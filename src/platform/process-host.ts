import type { AppLifecycle } from './lifecycle/lifecycle';
import type { NativeChannels } from './native-channels/native-channels';

/** The app's own native side and the app's lifecycle, chosen once at start-up (main.tsx). */
export interface ProcessHost {
  /** The one set of channels of the process; every overlay bridge is made over it. */
  channels: NativeChannels;
  lifecycle: AppLifecycle;
}

let installed: ProcessHost | null = null;

/** Called once by start-up, beside the platform facilities. */
export function installHost(host: ProcessHost): void {
  installed = host;
}

export function processHost(): ProcessHost {
  if (!installed) throw new Error('Native host used before start-up installed it.');
  return installed;
}
