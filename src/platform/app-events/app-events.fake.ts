/*
 * Keeps back-request listeners in memory; pressBack runs them synchronously in the order they were
 * added.
 */
import type { AppEvents } from './app-events';

/** Back requests made by the test; counts the app's exits. */
export class FakeAppEvents implements AppEvents {
  readonly #listeners = new Set<() => void>();
  exits = 0;

  onBackRequest(listener: () => void): () => void {
    // A new wrapper per call keeps repeated registrations of one function separate, each with its
    // own unsubscribe.
    const own = () => listener();
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  exitApp(): void {
    this.exits += 1;
  }

  pressBack(): void {
    this.#listeners.forEach((listener) => listener());
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
