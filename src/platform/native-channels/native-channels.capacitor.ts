/*
 * Turns named method and event channels into traffic over a single Capacitor plugin. A method call
 * is encoded, sent through `invoke` and its answer decoded; a rejection becomes one of the two
 * channel exceptions. For events, one shared plugin listener hands each message to the broadcaster
 * kept under its channel's name, which passes it to that channel's listeners. The native side
 * hears of a channel only when its listener count goes from 0 to 1 or from 1 to 0.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { EventBroadcaster } from './event-broadcaster';
import {
  MissingPluginException,
  PlatformException,
  type EventChannel,
  type MethodChannel,
  type NativeChannels,
} from './native-channels';
import { decodeFromTransport, encodeForTransport } from './transport-codec';

export const NATIVE_CHANNELS_PLUGIN = 'VeltoNativeChannels';

/** A channel event, or an error the native side reported on the channel. */
export interface ChannelEventMessage {
  channel: string;
  event?: unknown;
  error?: { code?: string; message?: string; details?: unknown };
}

/**
 * The one plugin through which the app reaches its native channels. `invoke`
 * answers {result}; `listen`/`cancel` tell the native side when a channel
 * gains its first listener and loses its last; events arrive as
 * "channelEvent" messages. Byte arrays travel as {"$bytes": base64}.
 */
export interface VeltoNativeChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<{ result?: unknown }>;
  listen(options: { channel: string }): Promise<void>;
  cancel(options: { channel: string }): Promise<void>;
  addListener(
    eventName: 'channelEvent',
    listener: (message: ChannelEventMessage) => void,
  ): Promise<PluginListenerHandle>;
}

const UNIMPLEMENTED = 'UNIMPLEMENTED';

export class CapacitorNativeChannels implements NativeChannels {
  /**
   * Broadcasters by channel name. An entry stays after its last listener leaves, so a later
   * listener reuses it.
   */
  readonly #streams = new Map<string, EventBroadcaster<unknown>>();
  /** The one native listener every event stream shares, added with the first stream. */
  #messages: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly plugin: VeltoNativeChannelsPlugin = registerPlugin(NATIVE_CHANNELS_PLUGIN)) {}

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        // Encoding and decoding sit inside the try as well, so their failures also reach the
        // caller through `toChannelError`.
        try {
          const answer = await this.plugin.invoke({
            channel: name,
            method,
            arguments: encodeForTransport(args ?? null),
          });
          return decodeFromTransport(answer?.result ?? null);
        } catch (error) {
          throw toChannelError(error, name, method);
        }
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      receiveBroadcastStream: () => ({
        listen: (onEvent, onError) => {
          const stream = this.#stream(name);
          const subscription = stream.listen(onEvent, onError);
          // Listening adds exactly one entry, so a count of 1 here means the channel had none
          // before.
          if (stream.listenerCount === 1) this.#tellNative('listen', name, stream);
          return {
            cancel: () => {
              // A repeated cancel must not reach the native side: with this listener already gone
              // the count does not change, and the condition below fails.
              const before = stream.listenerCount;
              subscription.cancel();
              if (before === 1 && stream.listenerCount === 0) this.#tellNative('cancel', name, stream);
            },
          };
        },
      }),
    };
  }

  #stream(name: string): EventBroadcaster<unknown> {
    let stream = this.#streams.get(name);
    if (!stream) {
      stream = new EventBroadcaster<unknown>();
      this.#streams.set(name, stream);
      if (this.#messages === null) {
        this.#messages = this.plugin.addListener('channelEvent', (message) => this.#dispatch(message));
      }
    }
    return stream;
  }

  #dispatch(message: ChannelEventMessage): void {
    const stream = this.#streams.get(message.channel);
    if (!stream) return;
    if (message.error) {
      const { code, message: text, details } = message.error;
      stream.emitError(new PlatformException(code ?? 'error', text, details ?? null));
    } else {
      stream.emit(decodeFromTransport(message.event ?? null));
    }
  }

  #tellNative(action: 'listen' | 'cancel', channel: string, stream: EventBroadcaster<unknown>): void {
    this.plugin[action]({ channel }).catch((error: unknown) => {
      // A failed start goes to the channel's listeners, since `listen` returns without waiting for
      // it; a failed cancel is dropped.
      if (action === 'listen') stream.emitError(toChannelError(error, channel, action));
    });
  }
}

/**
 * Anything can be thrown, so each part is checked: the string 'lost' has no code and becomes a
 * `PlatformException` with code 'error' and message 'lost (error)'. Null is read as an empty
 * object, because destructuring it would throw.
 */
function toChannelError(error: unknown, channel: string, method: string): Error {
  const { code, message, data } = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  if (code === UNIMPLEMENTED) return new MissingPluginException(channel, method);
  return new PlatformException(
    typeof code === 'string' && code ? code : 'error',
    typeof message === 'string' ? message : String(error),
    data ?? null,
  );
}
