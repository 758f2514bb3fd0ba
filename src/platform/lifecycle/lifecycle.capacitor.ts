import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** Android's activity going to the front or leaving it, as the app plugin reports it. */
export function createCapacitorLifecycle(): AppLifecycle {
  let current: AppLifecycleState = 'resumed';
  const listeners = new Set<(state: AppLifecycleState) => void>();
  // One plugin listener for the process keeps the current state known between the shell's visits.
  void App.addListener('appStateChange', ({ isActive }) => {
    current = isActive ? 'resumed' : 'paused';
    listeners.forEach((listener) => listener(current));
  });

  return {
    onStateChange(listener) {
      const own = (state: AppLifecycleState) => listener(state);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    currentState: () => current,
  };
}
