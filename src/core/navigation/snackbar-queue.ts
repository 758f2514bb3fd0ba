/** A snackbar's duration when its caller gives none. */
export const DEFAULT_SNACKBAR_DURATION_MS = 4000;

export interface SnackbarRequest {
  readonly message: string;
  readonly durationMs?: number;
  /** Drawn as a floating card above the content instead of a bar along the bottom edge. */
  readonly floating?: boolean;
}

export interface ShownSnackbar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly floating: boolean;
}

/** What screens and services use to show one-line messages. */
export interface SnackbarMessenger {
  /** Shows the message after every snackbar already queued. */
  showSnackBar(request: string | SnackbarRequest): void;
  /** Drops the snackbar on screen at once; the next queued one follows. */
  removeCurrentSnackBar(): void;
  /** Drops the one on screen and every queued one. */
  clearSnackBars(): void;
}

/**
 * One snackbar at a time, the others waiting in order; each stays for its duration, counted from
 * the moment it appears.
 */
export class SnackbarQueue implements SnackbarMessenger {
  readonly #listeners = new Set<() => void>();
  #waiting: ShownSnackbar[] = [];
  #current: ShownSnackbar | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): ShownSnackbar | null => this.#current;

  showSnackBar(request: string | SnackbarRequest): void {
    const { message, durationMs, floating } = typeof request === 'string' ? { message: request } : request;
    this.#waiting.push({
      id: this.#nextId++,
      message,
      durationMs: durationMs ?? DEFAULT_SNACKBAR_DURATION_MS,
      floating: floating ?? false,
    });
    if (!this.#current) this.#advance();
  }

  removeCurrentSnackBar(): void {
    if (this.#current) this.#advance();
  }

  clearSnackBars(): void {
    this.#waiting = [];
    this.#advance();
  }

  #advance(): void {
    this.#stopTimer();
    const next = this.#waiting.shift() ?? null;
    const changed = next !== this.#current;
    this.#current = next;
    if (next) this.#timer = setTimeout(() => this.#advance(), next.durationMs);
    if (changed) this.#listeners.forEach((listener) => listener());
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
