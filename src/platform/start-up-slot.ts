/** A process-wide value that start-up (main.tsx) installs once and everything else reads. */
export interface StartUpSlot<T> {
  install(value: T): void;
  get(): T;
}

/** `what` names the value in the error of a read before start-up installed it. */
export function startUpSlot<T>(what: string): StartUpSlot<T> {
  let installed: T | null = null;
  return {
    install: (value) => {
      installed = value;
    },
    get: () => {
      if (installed === null) throw new Error(`${what} used before start-up installed them.`);
      return installed;
    },
  };
}
