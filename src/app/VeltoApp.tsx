import { useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { RootNavigator } from '../core/navigation/RootNavigator';
import { RootSnackbarHost } from '../core/navigation/RootSnackbarHost';
import { VeltoIntroScreen } from '../screens/splash/VeltoIntroScreen';
import { SafeAuthGate } from '../screens/gate/SafeAuthGate';
import { useServices } from './services-context';
import { darkTheme, lightTheme } from './theme';

/**
 * The root app: both themes following the driver's choice (or the system's),
 * the toolkit's own labels in US English, and the splash as home.
 */
export function VeltoApp() {
  const { theme, appEvents } = useServices();
  const mode = useSyncExternalStore(theme.subscribe, theme.getSnapshot);
  const systemPrefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && systemPrefersDark);

  return (
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
        <title>VELTO Orlune</title>
        <CssBaseline />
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
      </LocalizationProvider>
    </ThemeProvider>
  );
}
