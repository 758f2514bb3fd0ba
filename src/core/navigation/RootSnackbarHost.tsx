import Snackbar from '@mui/material/Snackbar';
import type { Theme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { rootScaffoldMessengerKey } from './app-navigator';
import { SnackbarQueue } from './snackbar-queue';
import type { SnackbarMessenger } from './snackbar-queue';

// A bar along the whole bottom edge, on every screen width; floating snackbars keep the toolkit's
// card. Both stand above a bottom bar of the page on screen, which then also covers the safe area.
const fixedBar = (clearance: number) => (theme: Theme) => {
  const edge = { left: 0, right: 0, bottom: clearance, transform: 'none' };
  return { ...edge, [theme.breakpoints.up('sm')]: edge };
};
const floatingCard = (clearance: number) => (theme: Theme) => ({
  bottom: clearance + 8,
  [theme.breakpoints.up('sm')]: { bottom: clearance + 24 },
});
const fixedBarContent = (clearance: number) => ({
  borderRadius: 0,
  flexGrow: 1,
  paddingBottom: clearance > 0 ? '6px' : 'calc(6px + env(safe-area-inset-bottom, 0px))',
});

/** Registers a bottom clearance and answers its removal. */
type ClearanceRegistry = (points: number) => () => void;

const MessengerContext = createContext<SnackbarMessenger | null>(null);
const ClearanceContext = createContext<ClearanceRegistry | null>(null);

/**
 * The root snackbar host: shows the queue's current snackbar over everything below it and
 * registers itself behind `rootScaffoldMessengerKey` while mounted.
 */
export function RootSnackbarHost({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new SnackbarQueue());
  const current = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  const [clearances, setClearances] = useState<ReadonlyArray<{ points: number }>>([]);
  const registerClearance = useCallback<ClearanceRegistry>((points) => {
    const entry = { points };
    setClearances((list) => [...list, entry]);
    return () => setClearances((list) => list.filter((other) => other !== entry));
  }, []);
  // Bars kept at the bottom stack one above the other (the shell's bar, the dashboard's strip).
  const clearance = clearances.reduce((sum, entry) => sum + entry.points, 0);

  useEffect(() => {
    rootScaffoldMessengerKey.attach(queue);
    return () => {
      rootScaffoldMessengerKey.detach(queue);
      queue.clearSnackBars();
    };
  }, [queue]);

  return (
    <MessengerContext.Provider value={queue}>
      <ClearanceContext.Provider value={registerClearance}>{children}</ClearanceContext.Provider>
      {current && (
        <Snackbar
          key={current.id}
          open
          message={current.message}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={current.floating ? floatingCard(clearance) : fixedBar(clearance)}
          slotProps={{ content: { sx: current.floating ? undefined : fixedBarContent(clearance) } }}
        />
      )}
    </MessengerContext.Provider>
  );
}

/**
 * While `active`, snackbars stand `points` higher, clear of a bar the page on screen keeps at its
 * foot; the clearances of bars stacked above one another add up.
 */
export function useSnackbarClearance(points: number, active: boolean): void {
  const register = useContext(ClearanceContext);
  useEffect(() => {
    if (!register || !active) return undefined;
    return register(points);
  }, [register, points, active]);
}

/** The nearest snackbar host, or null outside every host (the root one may still come later). */
export function useSnackbarMessenger(): SnackbarMessenger | null {
  return useContext(MessengerContext);
}
