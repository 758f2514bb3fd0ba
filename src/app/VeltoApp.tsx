import { useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { AccessPagesProvider, type AccessPages } from '../core/navigation/access-pages';
import { RootNavigator } from '../core/navigation/RootNavigator';
import { RootSnackbarHost } from '../core/navigation/RootSnackbarHost';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { VeltoIntroScreen } from '../screens/splash/VeltoIntroScreen';
import { SafeAuthGate } from '../screens/gate/SafeAuthGate';
import { lazyPage } from '../widgets/lazy-page';
import { useServices } from './services-context';
import { darkTheme, lightTheme } from './theme';

const ResetPasswordScreen = lazyPage(
  () => import('../screens/auth/ResetPasswordScreen'),
  'ResetPasswordScreen',
);

/** The access pages as the app shows them. */
export const accessPages: AccessPages = {
  signIn: () => <LoginScreen />,
  resetPassword: () => <ResetPasswordScreen />,
  // The gate after a sign-in made without one opens unlocked: that sign-in was the unlock.
  sessionGate: () => <SafeAuthGate openedBySignIn />,
};

/**
 * The root app: both themes following the driver's choice (or the system's),
 * the access pages named for the screens that open one another, and the splash
 * as home.
 */
export function VeltoApp() {
  const { theme, appEvents } = useServices();
  const mode = useSyncExternalStore(theme.subscribe, theme.getSnapshot);
  const systemPrefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && systemPrefersDark);

  return (
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <title>VELTO Orlune</title>
      <CssBaseline />
      <AccessPagesProvider pages={accessPages}>
        <RootSnackbarHost>
          <RootNavigator
            appEvents={appEvents}
            home={
              <VeltoIntroScreen>
                <SafeAuthGate />
              </VeltoIntroScreen>
            }
          />
        </RootSnackbarHost>
      </AccessPagesProvider>
    </ThemeProvider>
  );
}
