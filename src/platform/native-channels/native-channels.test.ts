/*
 * Checks how values, errors and events cross the channel layer, without a device.
 * `RecordingPlugin` takes the native plugin's place: it keeps the invocations and the listen and
 * cancel messages, answers as each case sets it up, and lets a case push events back through the
 * listener the channels registered. The codec is exercised first by itself, then inside
 * `CapacitorNativeChannels`; the last group covers the in-process routing with its handlers and
 * copying.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  CapacitorNativeChannels,
  type ChannelEventMessage,
  type VeltoNativeChannelsPlugin,
} from './native-channels.capacitor';
import { MissingPluginException, PlatformException } from './native-channels';
import { RoutedNativeChannels } from './routed-native-channels';
import { decodeFromTransport, encodeForTransport } from './transport-codec';

/** A stand-in for the native plugin object, recording what crosses the bridge. */
class RecordingPlugin implements VeltoNativeChannelsPlugin {
  readonly log: string[] = [];
  invocations: Array<{ channel: string; method: string; arguments: unknown }> = [];
  /**
   * An answer without a `result` by default; a case replaces it to return a value or to reject.
   */
  answer: () => Promise<{ result?: unknown }> = async () => ({});
  #deliver: ((message: ChannelEventMessage) => void) | null = null;

  async invoke(options: { channel: string; method: string; arguments: unknown }) {
    this.invocations.push(options);
    return this.answer();
  }
  async listen({ channel }: { channel: string }) {
    this.log.push(`listen ${channel}`);
  }
  async cancel({ channel }: { channel: string }) {
    this.log.push(`cancel ${channel}`);
  }
  async addListener(
    _: 'channelEvent',
    listener: (message: ChannelEventMessage) => void,
  ): Promise<PluginListenerHandle> {
    this.#deliver = listener;
    return { remove: async () => {} };
  }
  /**
   * Reaches nobody until a stream has been listened to, as that is when the channels register
   * their listener.
   */
  send(message: ChannelEventMessage) {
    this.#deliver?.(message);
  }
}

describe('transport codec', () => {
  it('carries byte arrays as base64 wherever they sit, and everything else unchanged', () => {
    const value = {
      fileName: 'a.pdf',
      bytes: new Uint8Array([0, 255, 7]),
      nested: [{ more: new Uint8Array(70_000) }],
      n: 0.82,
    };
    const encoded = encodeForTransport(value);
    // The JSON round trip shows that the encoded form survives as text: the bytes 0, 255, 7 become
    // 'AP8H', while the number passes as it is.
    expect(JSON.parse(JSON.stringify(encoded))).toMatchObject({ bytes: { $bytes: 'AP8H' }, n: 0.82 });
    expect(decodeFromTransport(JSON.parse(JSON.stringify(encoded)))).toEqual(value);
  });
});

describe('CapacitorNativeChannels', () => {
  it('sends encoded arguments and decodes the answer', async () => {
    const plugin = new RecordingPlugin();
    // 'AQI=' is base64 for the bytes 1 and 2, the same pair sent below, so both directions are
    // checked against it.
    plugin.answer = async () => ({ result: { saved: true, echo: { $bytes: 'AQI=' } } });
    const channel = new CapacitorNativeChannels(plugin).methodChannel('com.velto.orlune/file_saver');
    const answer = await channel.invokeMethod('saveFileAs', { bytes: new Uint8Array([1, 2]) });
    expect(plugin.invocations).toEqual([
      {
        channel: 'com.velto.orlune/file_saver',
        method: 'saveFileAs',
        arguments: { bytes: { $bytes: 'AQI=' } },
      },
    ]);
    expect(answer).toEqual({ saved: true, echo: new Uint8Array([1, 2]) });
  });

  it('gives null for no answer, and turns rejections into channel errors', async () => {
    const plugin = new RecordingPlugin();
    const channel = new CapacitorNativeChannels(plugin).methodChannel('c');
    // The default answer is an empty object, whose absent `result` is read as null.
    expect(await channel.invokeMethod('m')).toBeNull();
    plugin.answer = () =>
      Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    await expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
    plugin.answer = () =>
      Promise.reject(Object.assign(new Error('refused'), { code: 'USER_MISMATCH', data: { a: 1 } }));
    // Catching the rejection turns it into a value, so its class and its fields can both be
    // checked from one call.
    const error = await channel.invokeMethod('m').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'USER_MISMATCH',
      details: { a: 1 },
      message: 'refused (USER_MISMATCH)',
    });
  });

  it('tells the native side of the first listener and the last cancel, and routes events by channel', async () => {
    const plugin = new RecordingPlugin();
    const stream = new CapacitorNativeChannels(plugin).eventChannel('events').receiveBroadcastStream();
    const seen: unknown[] = [];
    const first = stream.listen(
      (event) => seen.push(['first', event]),
      (error) => seen.push(['error', (error as Error).message]),
    );
    // This listener has no error callback, which is why the error sent below shows up once in
    // `seen`.
    const second = stream.listen((event) => seen.push(['second', event]));
    await Promise.resolve();
    plugin.send({ channel: 'events', event: { activity: 'C' } });
    // No stream was opened for 'other', so the message is dropped.
    plugin.send({ channel: 'other', event: 'ignored' });
    plugin.send({ channel: 'events', error: { code: 'BROKEN', message: 'lost' } });
    // The count goes from 2 to 1 here and the native side hears nothing; the next cancel takes it
    // to 0 and sends the one 'cancel'.
    first.cancel();
    second.cancel();
    await Promise.resolve();
    expect(seen).toEqual([
      ['first', { activity: 'C' }],
      ['second', { activity: 'C' }],
      ['error', 'lost (BROKEN)'],
    ]);
    expect(plugin.log).toEqual(['listen events', 'cancel events']);
  });
});

describe('RoutedNativeChannels', () => {
  it('fails a channel without a handler as a missing native side does, and answers null for nothing', async () => {
    // 'known' has a handler that returns undefined, so its call succeeds with null; 'unknown' has
    // no entry and rejects.
    const channels = new RoutedNativeChannels({
      methods: new Map([['known', () => undefined]]),
      events: new Map(),
    });
    await expect(channels.methodChannel('unknown').invokeMethod('m')).rejects.toThrow(
      'No implementation found for method m on channel unknown',
    );
    expect(await channels.methodChannel('known').invokeMethod('m')).toBeNull();
  });

  it('copies values both ways when asked to, as the codec would', async () => {
    let kept: unknown = null;
    const answer = { list: [1] };
    const channels = new RoutedNativeChannels(
      {
        methods: new Map([
          [
            'c',
            (_: string, args: unknown) => {
              kept = args;
              return answer;
            },
          ],
        ]),
        events: new Map(),
      },
      (value) => structuredClone(value),
    );
    const args = { ids: ['a'] };
    const received = (await channels.methodChannel('c').invokeMethod('m', args)) as typeof answer;
    // Changing both objects after the call shows whether they are shared: the handler's arguments
    // still hold only 'a' and its answer only 1, since each side has its own copy.
    args.ids.push('b');
    received.list.push(2);
    expect([kept, answer]).toEqual([{ ids: ['a'] }, { list: [1] }]);
  });
});
