import { useCallback, useEffect, useRef } from 'react';
import { rootScaffoldMessengerKey } from '../core/navigation/app-navigator';
import { useSnackbarMessenger } from '../core/navigation/RootSnackbarHost';

/** A screen's one-line outcome report; silent once the screen is gone. */
export type ShowToast = (message: string) => void;

/**
 * The shared toast: the message alone in a snackbar of the default duration on the nearest host,
 * after any snackbar already queued. Calls made after the screen unmounted show nothing.
 */
export function useToast(): ShowToast {
  const messenger = useSnackbarMessenger();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (message: string) => {
      if (mounted.current) (messenger ?? rootScaffoldMessengerKey.current)?.showSnackBar(message);
    },
    [messenger],
  );
}
