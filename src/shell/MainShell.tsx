import Box from '@mui/material/Box';
import { useServices } from '../app/services-context';
import { useAccessPages } from '../core/navigation/access-pages';
import { useIsShownPage, useNavigator } from '../core/navigation/RootNavigator';
import { useSnackbarClearance } from '../core/navigation/RootSnackbarHost';
import { useMessenger, useScreenController } from '../screens/common/use-screen-controller';
import { highlightedDestination, MainShellController, pageAt } from './main-shell-controller';
import type { MainShellPorts } from './main-shell-controller';
import { NAVIGATION_BAR_HEIGHT, ShellNavigationBar } from './ShellNavigationBar';
import { OperationalIdentificationPage, ShellPageContent } from './shell-pages';

export interface MainShellProps {
  /** The app's services unless a test gives its own. */
  ports?: Partial<MainShellPorts>;
}

/** The signed-in app: one page at a time over the bottom bar. */
export function MainShell({ ports }: MainShellProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const { lifecycle, floatingButton, session, appLock, coordinator, appReload } = useServices();
  const pages = useAccessPages();
  const [controller, { index, signingOut }] = useScreenController(
    () =>
      new MainShellController({
        lifecycle,
        floatingButton,
        session,
        appLock,
        coordinator: () => coordinator,
        appReload,
        openSignIn: () => void navigator.replaceAll(pages.signIn()),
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
