import { FILE_SAVER_METHOD_CHANNEL } from '../../platform/native-channels/channel-names';
import type { MethodChannel, NativeChannels } from '../../platform/native-channels/native-channels';

/** Hands a finished file to the system's save-as dialog. */
export class NativeFileSaverService {
  readonly #channel: MethodChannel;

  constructor(channels: NativeChannels) {
    this.#channel = channels.methodChannel(FILE_SAVER_METHOD_CHANNEL);
  }

  /** True when the file was written; false when the driver cancelled or nothing was written. Channel failures reach the caller. */
  async saveFileAs(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean> {
    const answer = await this.#channel.invokeMethod('saveFileAs', { fileName, mimeType, bytes });
    return answer === true;
  }
}
