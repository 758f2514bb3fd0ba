import { EventBroadcaster } from './event-broadcaster';
import {
  MissingPluginException,
  type EventChannel,
  type MethodChannel,
  type NativeChannels,
  type NativeEventStream,
  type NativeMap,
} from './native-channels';

/** Answers the calls of one method channel; throws `MissingPluginException` for a method it does not know. */
export type MethodCallHandler = (method: string, args: NativeMap | null) => unknown;

export interface ChannelRoutes {
  methods: ReadonlyMap<string, MethodCallHandler>;
  events: ReadonlyMap<string, NativeEventStream<unknown>>;
}

const silentStream: NativeEventStream<unknown> = new EventBroadcaster<unknown>();

/**
 * Channels served in this process by handlers and streams of our own. A
 * channel without a handler fails as a native side without one does.
 * `copyValue` stands for the codec between the two sides.
 */
export class RoutedNativeChannels implements NativeChannels {
  constructor(
    private readonly routes: ChannelRoutes,
    private readonly copyValue: <T>(value: T) => T = (value) => value,
  ) {}

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        const handler = this.routes.methods.get(name);
        if (!handler) throw new MissingPluginException(name, method);
        const answer = await handler(method, args === undefined ? null : this.copyValue(args));
        return answer === undefined ? null : this.copyValue(answer);
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      receiveBroadcastStream: () => {
        const stream = this.routes.events.get(name) ?? silentStream;
        return {
          listen: (onEvent, onError) => stream.listen((event) => onEvent(this.copyValue(event)), onError),
        };
      },
    };
  }
}
