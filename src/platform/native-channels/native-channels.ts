/**
 * Named method and event channels to the app's own native Android side. Values
 * are those of the platform's standard message codec: texts, booleans,
 * numbers, byte arrays, lists and maps with text keys.
 */
export type NativeValue =
  null | boolean | number | string | Uint8Array | NativeValue[] | { [key: string]: NativeValue };

export type NativeMap = { [key: string]: NativeValue };

export interface MethodChannel {
  readonly name: string;
  /**
   * Calls a method of the native side. Resolves with its answer (null when it
   * answered nothing); rejects with a `PlatformException` when the native side
   * reports an error, or a `MissingPluginException` when nothing handles it.
   */
  invokeMethod(method: string, args?: NativeMap): Promise<unknown>;
}

export interface NativeSubscription {
  cancel(): void;
}

/** A stream that many listeners may follow; each listener cancels its own subscription. */
export interface NativeEventStream<T> {
  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): NativeSubscription;
}

export interface EventChannel {
  readonly name: string;
  receiveBroadcastStream(): NativeEventStream<unknown>;
}

export interface NativeChannels {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

/** An error that the native side reported for a call. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: unknown = null,
  ) {
    super(message ? `${message} (${code})` : code);
  }
}

/** No native handler exists for a channel or one of its methods. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';

  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** A stream whose events are the source's events passed through `transform`. */
export function mapEventStream<A, B>(
  source: NativeEventStream<A>,
  transform: (event: A) => B,
): NativeEventStream<B> {
  return {
    listen: (onEvent, onError) => source.listen((event) => onEvent(transform(event)), onError),
  };
}

/** A codec map: a plain object, not a list nor a byte array. */
export function isNativeMap(value: unknown): value is NativeMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}
