import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/**
 * The page as the app's window: hidden when its tab or window is out of sight, inactive when it
 * loses the focus (another window in front, the way a phone shows another app), resumed when it
 * has both again. A state is reported once, however many browser events lead to it.
 */
export function createBrowserLifecycle(win: Window = window): AppLifecycle {
  const doc = win.document;
  const stateNow = (): AppLifecycleState => {
    if (doc.visibilityState === 'hidden') return 'hidden';
    return doc.hasFocus() ? 'resumed' : 'inactive';
  };

  return {
    onStateChange(listener) {
      let last = stateNow();
      const report = (state: AppLifecycleState) => {
        if (state === last) return;
        last = state;
        listener(state);
      };
      const onVisibility = () => report(stateNow());
      const onBlur = () => report(doc.visibilityState === 'hidden' ? 'hidden' : 'inactive');
      const onFocus = () => report(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('blur', onBlur);
      win.addEventListener('focus', onFocus);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('focus', onFocus);
      };
    },
    currentState: stateNow,
  };
}
