import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { VeltoApp } from './app/VeltoApp';
import { createBrowserAppEvents } from './platform/app-events/app-events.browser';
import { capacitorAppEvents } from './platform/app-events/app-events.capacitor';
import { appRootElement } from './platform/app-root/app-root.browser';
import { systemClock } from './platform/clock/clock.browser';
import { capacitorFiles } from './platform/files/files.capacitor';
import { capacitorLocation } from './platform/location/location.capacitor';
import { capacitorPreferences } from './platform/preferences/preferences.capacitor';
import { installDeviceFacilities } from './platform/process-device';
import { installPlatform } from './platform/process-platform';
import { secureRandom } from './platform/random/random.browser';
import { backendSettings } from './services/backend/backend-config';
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

  await themeService.load();

  const client = initializeBackendClient({ settings: backendSettings, preferences: capacitorPreferences });
  await feedCurrentUser(client, capacitorPreferences);

  createRoot(appRootElement()).render(
    <StrictMode>
      <VeltoApp appEvents={Capacitor.isNativePlatform() ? capacitorAppEvents : createBrowserAppEvents()} />
    </StrictMode>,
  );
}

void main();
