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
    if (!this.#shown || sameEntries(changes, this.#state)) return;
    this.#state = { ...this.#state, ...changes };
    this.#listeners.forEach((listener) => listener());
  }

  /**
   * Puts a new state in the place of the current one, for a state that is a union of phases: a
   * merge would carry one phase's fields into the next. An equal state keeps the snapshot.
   */
  protected replace(next: S) {
    if (!this.#shown) return;
    const keys = Object.keys(next);
    const sameKeys =
      keys.length === Object.keys(this.#state).length && keys.every((key) => key in this.#state);
    if (sameKeys && sameEntries(next, this.#state)) return;
    this.#state = next;
    this.#listeners.forEach((listener) => listener());
  }
}

/** Every entry of `changes` is already in `state`. */
function sameEntries(changes: object, state: object): boolean {
  const current = state as Record<string, unknown>;
  return Object.entries(changes).every(([key, value]) => Object.is(current[key], value));
}
