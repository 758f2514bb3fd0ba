import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppEvents } from '../../platform/app-events/app-events';
import type { AppNavigator, RouteContent } from './app-navigator';
import { NavigationStack } from './navigation-stack';
import type { RouteEntry } from './navigation-stack';

/** What a route's own content can do to its route. */
export interface RouteHandle {
  /** Takes this route off the stack, answering its caller with the result. */
  close(result?: unknown): void;
}

// A Material 3 modal sheet: rounded top corners, at most 640 wide, centred on wide screens.
const SHEET_SURFACE = {
  borderTopLeftRadius: 28,
  borderTopRightRadius: 28,
  maxWidth: 640,
  marginX: 'auto',
} as const;

const NavigatorContext = createContext<NavigationStack | null>(null);
interface RouteScope extends RouteHandle {
  readonly stack: NavigationStack;
  readonly id: number;
}

const RouteContext = createContext<RouteScope | null>(null);
/** Whether the page around this content is the one on top (true outside every page). */
const ShownPageContext = createContext(true);

export interface RootNavigatorProps {
  /** The first page of the stack. */
  home: RouteContent<unknown>;
  /** Back requests of the platform; without them only the app's own controls pop. */
  appEvents?: AppEvents;
}

/** The root navigation stack; content inside it reaches it through `useNavigator()`. */
export function RootNavigator({ home, appEvents }: RootNavigatorProps) {
  const [stack] = useState(() => new NavigationStack(home));
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);

  useEffect(() => {
    if (!appEvents) return undefined;
    return appEvents.onBackRequest(() => {
      if (!stack.maybePop()) appEvents.exitApp();
    });
  }, [stack, appEvents]);

  const shownPage = entries.findLastIndex((entry) => entry.kind === 'page');
  return (
    <NavigatorContext.Provider value={stack}>
      <Box sx={{ position: 'fixed', inset: 0 }}>
        {entries.map((entry, index) => (
          <RouteView key={entry.id} entry={entry} stack={stack} shown={index === shownPage} />
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

function RouteView({ entry, stack, shown }: { entry: RouteEntry; stack: NavigationStack; shown: boolean }) {
  const route = useMemo<RouteScope>(
    () => ({ stack, id: entry.id, close: (result) => stack.close(entry.id, result) }),
    [stack, entry.id],
  );
  const body = (
    <RouteContext.Provider value={route}>
      {typeof entry.content === 'function' ? entry.content(route.close) : entry.content}
    </RouteContext.Provider>
  );
  if (entry.kind === 'page') {
    const page = <ShownPageContext.Provider value={shown}>{body}</ShownPageContext.Provider>;
    // Pages below the top stay mounted, keeping their state, but cannot be seen or reached. Each
    // page is drawn on the theme's screen colour: the document's own background is the splash's.
    return (
      <Box
        data-route-id={entry.id}
        aria-hidden={!shown}
        inert={!shown}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          visibility: shown ? 'visible' : 'hidden',
          bgcolor: 'background.default',
        }}
      >
        {page}
      </Box>
    );
  }
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && !entry.options.dismissible) return;
    if (stack.isTop(entry.id)) stack.maybePop();
  };
  const { paperSx, label } = entry.options;
  return entry.kind === 'dialog' ? (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: paperSx, 'aria-label': label } }}>
      {body}
    </Dialog>
  ) : (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          sx: [SHEET_SURFACE, ...(paperSx ? [paperSx] : [])] as SxProps<Theme>,
          role: 'dialog',
          'aria-label': label,
        },
      }}
    >
      {body}
    </Drawer>
  );
}

/** The root navigation stack, for content rendered inside it. */
export function useNavigator(): AppNavigator {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('useNavigator must be used inside RootNavigator');
  return stack;
}

/** Whether this content's page is the one on top of the stack, the one the driver sees. */
export function useIsShownPage(): boolean {
  return useContext(ShownPageContext);
}

/** The route this content is shown in. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute must be used inside a route of RootNavigator');
  return route;
}

/**
 * While `canPop` is false, back requests leave this route where it is and call `onPopRefused`.
 * Closing the route from the app's own controls still works.
 */
export function usePopGuard(canPop: boolean, onPopRefused?: () => void): void {
  const route = useContext(RouteContext);
  if (!route) throw new Error('usePopGuard must be used inside a route of RootNavigator');
  const refused = useRef(onPopRefused);
  useEffect(() => {
    refused.current = onPopRefused;
  });
  useEffect(() => {
    route.stack.setPopGuard(route.id, { canPop, onPopRefused: () => refused.current?.() });
    return () => route.stack.setPopGuard(route.id, null);
  }, [route, canPop]);
}
