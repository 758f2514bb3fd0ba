/**
 * State holder shared by every screen's controller: the view reads it
 * with useSyncExternalStore; `attach` marks the screen as shown and answers
 * the detach. Once detached, late answers of running work change nothing.
 */
export abstract class ScreenController<S extends object> {
  readonly #listeners = new Set<() => void>();
  #state: S;
  #shown = false;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = () => this.#state;

  /** The screen is on screen from here until the answered function runs. */
  attach(): () => void {
    this.#shown = true;
    const stopWork = this.onAttach();
    return () => {
      this.#shown = false;
      stopWork?.();
    };
  }

  get isShown(): boolean {
    return this.#shown;
  }

  /** What the screen starts when shown; may answer what stops it. */
  protected onAttach(): (() => void) | void {}

  /** Changes the state and tells the view; a patch that changes nothing keeps the snapshot and draws nothing. */
  protected patch(changes: Partial<S>) {
    if (!this.#shown) return;
    const current = this.#state as Record<string, unknown>;
    if (Object.entries(changes).every(([key, value]) => Object.is(current[key], value))) return;
    this.#state = { ...this.#state, ...changes };
    this.#listeners.forEach((listener) => listener());
  }
}
