import type { NativeEventStream, NativeSubscription } from './native-channels';

interface Listener<T> {
  onEvent: (event: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * A broadcast stream that its owner feeds. A listener that throws does not
 * keep the event from the listeners after it; its error is rethrown on its own.
 */
export class EventBroadcaster<T> implements NativeEventStream<T> {
  readonly #listeners = new Set<Listener<T>>();

  get listenerCount(): number {
    return this.#listeners.size;
  }

  listen(onEvent: (event: T) => void, onError?: (error: unknown) => void): NativeSubscription {
    const listener: Listener<T> = { onEvent, onError };
    this.#listeners.add(listener);
    return { cancel: () => this.#listeners.delete(listener) };
  }

  emit(event: T): void {
    this.#deliver((listener) => listener.onEvent(event));
  }

  emitError(error: unknown): void {
    this.#deliver((listener) => listener.onError?.(error));
  }

  #deliver(call: (listener: Listener<T>) => void): void {
    for (const listener of [...this.#listeners]) {
      try {
        call(listener);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
