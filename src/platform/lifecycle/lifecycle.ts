/**
 * Where the app stands towards the driver: in front (`resumed`), still visible but without the
 * driver's attention (`inactive`), out of sight (`hidden`, `paused`), or being torn down (`detached`).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's comings and goings between foreground and background. */
export interface AppLifecycle {
  /** Calls the listener on every change of state; answers the function that stops listening. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The state now; an app that has reported nothing yet is in front. */
  currentState(): AppLifecycleState;
}

/** Whether the state means the app has left the foreground. */
export function isBackgroundState(state: AppLifecycleState): boolean {
  return state === 'inactive' || state === 'hidden' || state === 'paused';
}
