/*
 * Lets a test drive the lifecycle by hand: `change` stores the new state before it calls the
 * listeners, so one that reads `currentState` sees it.
 */
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** Lifecycle changes made by the test. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  state: AppLifecycleState = 'resumed';

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    // A new wrapper per call keeps two registrations of one function separate in the Set.
    const own = (state: AppLifecycleState) => listener(state);
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  currentState(): AppLifecycleState {
    return this.state;
  }

  change(state: AppLifecycleState): void {
    this.state = state;
    this.#listeners.forEach((listener) => listener(state));
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
