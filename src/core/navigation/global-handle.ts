/**
 * A process-wide handle on one mounted object (the root snackbar host):
 * `current` is null while nothing is mounted behind it.
 */
export class GlobalHandle<T> {
  #current: T | null = null;

  get current(): T | null {
    return this.#current;
  }

  attach(value: T): void {
    this.#current = value;
  }

  /** Only the object still attached can detach itself, so a remount never loses its successor. */
  detach(value: T): void {
    if (this.#current === value) this.#current = null;
  }
}
