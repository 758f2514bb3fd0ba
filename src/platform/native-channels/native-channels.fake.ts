import { EventBroadcaster } from './event-broadcaster';
import {
  MissingPluginException,
  type EventChannel,
  type MethodChannel,
  type NativeChannels,
  type NativeMap,
} from './native-channels';

export interface FakeChannelCall {
  channel: string;
  method: string;
  args: NativeMap | null;
}

type ScriptedAnswer = (args: NativeMap | null) => unknown;

/**
 * Channels for tests. Each method answers what the test scripted (a value, a
 * function of the arguments, or a failure); an unscripted one fails as a
 * missing native handler does. Every attempted call is recorded, also the
 * failing ones. Events are fed through `events(channel)`.
 */
export class FakeNativeChannels implements NativeChannels {
  readonly calls: FakeChannelCall[] = [];
  readonly #script = new Map<string, ScriptedAnswer>();
  readonly #events = new Map<string, EventBroadcaster<unknown>>();

  /** Scripts an answer; a function is called with the call's arguments and may return a promise or throw. */
  answer(channel: string, method: string, answer: unknown): this {
    this.#script.set(
      scriptKey(channel, method),
      typeof answer === 'function' ? (answer as ScriptedAnswer) : () => answer,
    );
    return this;
  }

  fail(channel: string, method: string, error: unknown): this {
    return this.answer(channel, method, () => {
      throw error;
    });
  }

  /** Removes a scripted answer, so the method has no handler again. */
  unscript(channel: string, method: string): this {
    this.#script.delete(scriptKey(channel, method));
    return this;
  }

  callsOf(channel: string, method?: string): FakeChannelCall[] {
    return this.calls.filter(
      (call) => call.channel === channel && (method === undefined || call.method === method),
    );
  }

  events(channel: string): EventBroadcaster<unknown> {
    let broadcaster = this.#events.get(channel);
    if (!broadcaster) {
      broadcaster = new EventBroadcaster<unknown>();
      this.#events.set(channel, broadcaster);
    }
    return broadcaster;
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        const callArgs = args ?? null;
        this.calls.push({ channel: name, method, args: callArgs });
        const answer = this.#script.get(scriptKey(name, method));
        if (!answer) throw new MissingPluginException(name, method);
        const result = await answer(callArgs);
        return result === undefined ? null : result;
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return { name, receiveBroadcastStream: () => this.events(name) };
  }
}

function scriptKey(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}
