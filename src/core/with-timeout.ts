/**
 * A time limit ran out. Its text holds "timeout" and no other word that the
 * offline tests look for, so each caller's classifier treats it as it intends.
 */
export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`timeout after ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Settles as `work` does, or rejects with a TimeoutError once `limitMs` has
 * passed first. The work itself is not cancelled; its late result is dropped.
 */
export function withTimeout<T>(work: PromiseLike<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(limitMs)), limitMs);
    Promise.resolve(work).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Whether `work` fulfilled within `limitMs`: true when it did, false once the
 * limit passed first (the work goes on; its late outcome, an error too, is
 * dropped here). An error within the limit passes on.
 */
export function fulfilsWithin(work: PromiseLike<unknown>, limitMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const timer = setTimeout(() => resolve(false), limitMs);
    Promise.resolve(work).then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
