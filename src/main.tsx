import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { VeltoApp } from './app/VeltoApp';
import { createBrowserAppEvents } from './platform/app-events/app-events.browser';
import { capacitorAppEvents } from './platform/app-events/app-events.capacitor';
import { browserAppLinks } from './platform/app-links/app-links.browser';
import { capacitorAppLinks } from './platform/app-links/app-links.capacitor';
import { appRootElement } from './platform/app-root/app-root.browser';
import { browserBiometrics } from './platform/biometrics/biometrics.browser';
import { capacitorBiometrics } from './platform/biometrics/biometrics.capacitor';
import { systemClock } from './platform/clock/clock.browser';
import { capacitorFiles } from './platform/files/files.capacitor';
import { createBrowserLifecycle } from './platform/lifecycle/lifecycle.browser';
import { createCapacitorLifecycle } from './platform/lifecycle/lifecycle.capacitor';
import { capacitorLocation } from './platform/location/location.capacitor';
import { createNativeChannels } from './platform/native-channels/create-native-channels';
import { capacitorPreferences } from './platform/preferences/preferences.capacitor';
import { installDeviceFacilities } from './platform/process-device';
import { installHost } from './platform/process-host';
import { installPlatform } from './platform/process-platform';
import { secureRandom } from './platform/random/random.browser';
import { setSessionRestartPage } from './screens/auth/session-restart';
import { SafeAuthGate } from './screens/gate/SafeAuthGate';
import { installAccessPorts } from './services/auth/access-ports';
import { AuthService } from './services/auth/auth-service';
import { storedSessionReader } from './services/auth/stored-session';
import { backendSettings, SESSION_STORAGE_KEY } from './services/backend/backend-config';
import { feedCurrentUser } from './services/backend/session-user-feed';
import { initializeBackendClient } from './services/backend/supabase-client';
import { themeService } from './services/theme-service';

/**
 * Start-up, each step awaited in turn; a failure of the preferences store or of
 * the backend client ends it before the app runs. Nothing here waits for the
 * network: the client restores its session in the background.
 */
async function main(): Promise<void> {
  installPlatform({ preferences: capacitorPreferences, clock: systemClock, random: secureRandom });
  installDeviceFacilities({ files: capacitorFiles, location: capacitorLocation });
  const onDevice = Capacitor.isNativePlatform();
  // One set of native channels for the process; in a browser, stand-ins that draw their own button.
  const nativeBridge = createNativeChannels();
  installHost({
    channels: nativeBridge.channels,
    lifecycle: onDevice ? createCapacitorLifecycle() : createBrowserLifecycle(),
  });

  await themeService.load();

  const client = initializeBackendClient({ settings: backendSettings, preferences: capacitorPreferences });
  await feedCurrentUser(client, capacitorPreferences);
  const appLinks = onDevice ? capacitorAppLinks : browserAppLinks;
  const auth = new AuthService(
    client.auth,
    appLinks.callbackUrl(),
    storedSessionReader(capacitorPreferences, SESSION_STORAGE_KEY),
  );
  installAccessPorts({ auth, biometrics: onDevice ? capacitorBiometrics : browserBiometrics });
  auth.listenForCallbackLinks(appLinks);
  // A sign-in screen opened without the gate (after "Sair") starts the session checks afresh,
  // already unlocked by that sign-in.
  setSessionRestartPage(() => <SafeAuthGate openedBySignIn />);

  const root = appRootElement();
  createRoot(root).render(
    <StrictMode>
      <VeltoApp appEvents={onDevice ? capacitorAppEvents : createBrowserAppEvents()} />
    </StrictMode>,
  );
  nativeBridge.mountStandInControls(root.ownerDocument.body);
}

void main();
