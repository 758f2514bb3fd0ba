import { useEffect, useState, useSyncExternalStore } from 'react';
import { rootScaffoldMessengerKey } from '../../core/navigation/app-navigator';
import { useSnackbarMessenger } from '../../core/navigation/RootSnackbarHost';
import type { SnackbarMessenger } from '../../core/navigation/snackbar-queue';
import type { ScreenController } from './screen-controller';

/** Creates the screen's controller once, attaches it while mounted, and reads its state. */
export function useScreenController<C extends ScreenController<object>>(
  create: () => C,
): [C, ReturnType<C['getSnapshot']>] {
  const [controller] = useState(create);
  useEffect(() => controller.attach(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, state as ReturnType<C['getSnapshot']>];
}

/** The nearest snackbar host, or the root one. */
export function useMessenger(): () => SnackbarMessenger | null {
  const nearest = useSnackbarMessenger();
  return () => nearest ?? rootScaffoldMessengerKey.current;
}
