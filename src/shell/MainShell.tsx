import Box from '@mui/material/Box';
import { useIsShownPage, useNavigator } from '../core/navigation/RootNavigator';
import { useSnackbarClearance } from '../core/navigation/RootSnackbarHost';
import { processHost } from '../platform/process-host';
import { processPreferences } from '../platform/process-platform';
import { AppLockService } from '../services/app-lock-service';
import { OperationalDataCoordinator } from '../services/coordinator/operational-data-coordinator';
import { FloatingButtonSession } from '../services/overlay/floating-button-session';
import { createOverlayService } from '../services/overlay/process-overlay-service';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { useMessenger, useScreenController } from '../screens/auth/use-screen-controller';
import { processSessionAccess } from '../screens/gate/session-access';
import { highlightedDestination, MainShellController, pageAt } from './main-shell-controller';
import type { MainShellPorts } from './main-shell-controller';
import { NAVIGATION_BAR_HEIGHT, ShellNavigationBar } from './ShellNavigationBar';
import { OperationalIdentificationPage, ShellPageContent } from './shell-pages';

export interface MainShellProps {
  /** The process's facilities unless a test gives its own. */
  ports?: Partial<MainShellPorts>;
}

/** The signed-in app: one page at a time over the bottom bar. */
export function MainShell({ ports }: MainShellProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const [controller, { index, signingOut }] = useScreenController(
    () =>
      new MainShellController({
        lifecycle: processHost().lifecycle,
        floatingButton: new FloatingButtonSession({
          overlay: createOverlayService(),
          preferences: processPreferences,
        }),
        session: processSessionAccess(),
        appLock: new AppLockService(),
        coordinator: () => OperationalDataCoordinator.instance,
        openSignIn: () => void navigator.replaceAll(<LoginScreen />),
        showMessage: (text) => messenger()?.showSnackBar(text),
        ...ports,
      }),
  );
  // Snackbars stand above the bar while the shell is on screen, not under a page pushed over it.
  useSnackbarClearance(NAVIGATION_BAR_HEIGHT, useIsShownPage());

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ShellPageContent
          // A new key on every page change: the page left behind goes with its state.
          key={index}
          page={pageAt(index)}
          signingOut={signingOut}
          more={{
            onOpenIdentification: () =>
              void navigator.push((close) => <OperationalIdentificationPage onBack={() => close()} />),
            onOpenAudit: () => controller.openFromMore('audit'),
            onOpenRectifications: () => controller.openFromMore('rectifications'),
            onOpenSettings: () => controller.openFromMore('settings'),
            onSignOut: controller.lockAppAndReturnToLogin,
          }}
        />
      </Box>
      <ShellNavigationBar
        selected={highlightedDestination(index)}
        onSelect={(destination) => controller.onDestinationSelected(destination)}
        disabled={signingOut}
      />
    </Box>
  );
}
