// The access screens on their own, wired as start-up wires them, with a sign-in
// screen opened without the session gate as home and a marker page where the
// session checks would start afresh.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { lightTheme } from '../src/app/theme';
import { RootNavigator } from '../src/core/navigation/RootNavigator';
import { RootSnackbarHost } from '../src/core/navigation/RootSnackbarHost';
import { browserAppLinks } from '../src/platform/app-links/app-links.browser';
import { appRootElement } from '../src/platform/app-root/app-root.browser';
import { browserBiometrics } from '../src/platform/biometrics/biometrics.browser';
import { systemClock } from '../src/platform/clock/clock.browser';
import { capacitorPreferences } from '../src/platform/preferences/preferences.capacitor';
import { installPlatform } from '../src/platform/process-platform';
import { secureRandom } from '../src/platform/random/random.browser';
import { LoginScreen } from '../src/screens/auth/LoginScreen';
import { setSessionRestartPage } from '../src/screens/auth/session-restart';
import { installAccessPorts } from '../src/services/auth/access-ports';
import { AuthService } from '../src/services/auth/auth-service';
import { storedSessionReader } from '../src/services/auth/stored-session';
import { backendSettings, SESSION_STORAGE_KEY } from '../src/services/backend/backend-config';
import { initializeBackendClient } from '../src/services/backend/supabase-client';

installPlatform({ preferences: capacitorPreferences, clock: systemClock, random: secureRandom });
/**
 * The same capacitorPreferences object goes to the platform, to the client and to the session
 * reader below. They have to share one store, or the reader would look for SESSION_STORAGE_KEY in
 * a place the client does not use.
 */
const client = initializeBackendClient({ settings: backendSettings, preferences: capacitorPreferences });
const auth = new AuthService(
  client.auth,
  browserAppLinks.callbackUrl(),
  storedSessionReader(capacitorPreferences, SESSION_STORAGE_KEY),
);
installAccessPorts({ auth, biometrics: browserBiometrics });
// Attached before the first render, so a page loaded from an e-mail link has its listener in place
// before a screen mounts.
auth.listenForCallbackLinks(browserAppLinks);

function SignedIn() {
  const [email, setEmail] = useState<string | null>(null);
  useEffect(() => {
    // No user gives null, and so 'Sem sessão'. The same text stands there until the promise
    // settles, so it does not by itself show that the lookup has ended. The empty dependency list
    // means one lookup per mount.
    void auth.currentUser().then((user) => setEmail(user?.email ?? null));
  }, []);
  return <Typography component="h1">{email ? `Sessão de ${email}` : 'Sem sessão'}</Typography>;
}
// Registered before the render, so the marker page is already set when a screen asks for a
// restart. It is passed as a function, which gives a new element at each call.
setSessionRestartPage(() => <SignedIn />);

// The navigator sits inside the snackbar host, the date adapter and the theme, so the pages it
// shows can use all three.
createRoot(appRootElement()).render(
  <ThemeProvider theme={lightTheme}>
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
      <CssBaseline />
      <RootSnackbarHost>
        <RootNavigator home={<LoginScreen />} />
      </RootSnackbarHost>
    </LocalizationProvider>
  </ThemeProvider>,
);
