import Snackbar from '@mui/material/Snackbar';
import type { Theme } from '@mui/material/styles';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { rootScaffoldMessengerKey } from './app-navigator';
import { SnackbarQueue } from './snackbar-queue';
import type { SnackbarMessenger } from './snackbar-queue';

// A bar along the whole bottom edge, on every screen width; floating snackbars keep the toolkit's card.
const fixedBar = (theme: Theme) => {
  const edge = { left: 0, right: 0, bottom: 0, transform: 'none' };
  return { ...edge, [theme.breakpoints.up('sm')]: edge };
};
const fixedBarContent = {
  borderRadius: 0,
  flexGrow: 1,
  paddingBottom: 'calc(6px + env(safe-area-inset-bottom, 0px))',
};

const MessengerContext = createContext<SnackbarMessenger | null>(null);

/**
 * The root snackbar host: shows the queue's current snackbar over everything below it and
 * registers itself behind `rootScaffoldMessengerKey` while mounted.
 */
export function RootSnackbarHost({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new SnackbarQueue());
  const current = useSyncExternalStore(queue.subscribe, queue.getSnapshot);

  useEffect(() => {
    rootScaffoldMessengerKey.attach(queue);
    return () => {
      rootScaffoldMessengerKey.detach(queue);
      queue.clearSnackBars();
    };
  }, [queue]);

  return (
    <MessengerContext.Provider value={queue}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open
          message={current.message}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={current.floating ? undefined : fixedBar}
          slotProps={{ content: { sx: current.floating ? undefined : fixedBarContent } }}
        />
      )}
    </MessengerContext.Provider>
  );
}

/** The nearest snackbar host, or null outside every host (the root one may still come later). */
export function useSnackbarMessenger(): SnackbarMessenger | null {
  return useContext(MessengerContext);
}
