/*
 * Picks a device or a browser implementation for the platform facilities, connects the backend
 * through them, builds the services on both and renders the app with those services provided to
 * the React tree. The order follows the data: the facilities come first because the backend needs
 * the preferences and app links, and the services need the facilities and the backend. The theme
 * is loaded before the first render, and the steps that touch the page come last.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { buildAppServices, type PlatformFacilities } from './app/app-services';
import { connectBackend } from './app/backend-services';
import { ServicesProvider } from './app/services-context';
import { VeltoApp } from './app/VeltoApp';
import { createBrowserAppEvents } from './platform/app-events/app-events.browser';
import { capacitorAppEvents } from './platform/app-events/app-events.capacitor';
import { browserAppLinks } from './platform/app-links/app-links.browser';
import { createCapacitorAppLinks } from './platform/app-links/app-links.capacitor';
import { createBrowserAppReload } from './platform/app-reload/app-reload.browser';
import { appRootElement } from './platform/app-root/app-root.browser';
import { browserBiometrics } from './platform/biometrics/biometrics.browser';
import { capacitorBiometrics } from './platform/biometrics/biometrics.capacitor';
import { systemClock } from './platform/clock/clock.browser';
import { browserFiles, openBrowserFilesWhenIdle } from './platform/files/files.browser';
import { capacitorFiles } from './platform/files/files.capacitor';
import { browserConnectionProbe } from './platform/connection-probe/connection-probe.browser';
import { createBrowserLifecycle } from './platform/lifecycle/lifecycle.browser';
import { createCapacitorLifecycle } from './platform/lifecycle/lifecycle.capacitor';
import { capacitorLocation } from './platform/location/location.capacitor';
import { createNativeChannels } from './platform/native-channels/create-native-channels';
import { capacitorPreferences } from './platform/preferences/preferences.capacitor';
import { secureRandom } from './platform/random/random.browser';
import { createBrowserFilePicker } from './platform/file-picker/file-picker.browser';
import { capacitorFilePicker } from './platform/file-picker/file-picker.capacitor';
import { createBrowserShare } from './platform/share/share.browser';
import { capacitorShare } from './platform/share/share.capacitor';
import { AUTH_CALLBACK_LINK, backendSettings } from './services/backend/backend-config';

/**
 * Start-up, each step awaited in turn: the one place that decides which
 * implementations run. A failure of the preferences store or of the backend
 * client ends it before the app runs. Nothing here waits for the network: the
 * client restores its session in the background.
 */
async function main(): Promise<void> {
  // Read once, so the choices below cannot disagree with each other. It is false in a web browser,
  // on a phone as well.
  const onDevice = Capacitor.isNativePlatform();
  // One set of native channels for the process; in a browser, stand-ins that draw their own button.
  const nativeBridge = createNativeChannels();
  // Entries without a condition serve both the device and the browser. Where a condition chooses
  // between two create calls, only the chosen one runs, so the browser lifecycle is never created
  // on a device, nor the device one in a browser.
  const platform: PlatformFacilities = {
    preferences: capacitorPreferences,
    clock: systemClock,
    random: secureRandom,
    files: onDevice ? capacitorFiles : browserFiles,
    deviceLocation: capacitorLocation,
    deviceBiometrics: onDevice ? capacitorBiometrics : browserBiometrics,
    nativeChannels: nativeBridge.channels,
    lifecycle: onDevice ? createCapacitorLifecycle() : createBrowserLifecycle(),
    appLinks: onDevice ? createCapacitorAppLinks(AUTH_CALLBACK_LINK) : browserAppLinks,
    appEvents: onDevice ? capacitorAppEvents : createBrowserAppEvents(),
    share: onDevice ? capacitorShare : createBrowserShare(),
    filePicker: onDevice ? capacitorFilePicker : createBrowserFilePicker(),
    connectionProbe: browserConnectionProbe(backendSettings.url),
    appReload: createBrowserAppReload(),
  };

  // The backend gets the same preferences and app links objects that the services receive through
  // the platform, so both sides work on one store and one source of links.
  const backend = await connectBackend(backendSettings, platform.preferences, platform.appLinks);
  const services = buildAppServices(platform, backend);
  // Awaited before rendering, so that the first frame is not drawn ahead of the theme.
  await services.theme.load();

  const root = appRootElement();
  // In development StrictMode renders components twice and re-runs their effects. The services are
  // built outside the tree, so that repetition does not build them again.
  createRoot(root).render(
    <StrictMode>
      <ServicesProvider services={services}>
        <VeltoApp />
      </ServicesProvider>
    </StrictMode>,
  );
  // The controls go into the body of the root's own document rather than into the root, whose
  // content React manages.
  nativeBridge.mountStandInControls(root.ownerDocument.body);
  // Matches the choice of files above: browserFiles is in use only off the device, so there is
  // nothing to open on one.
  if (!onDevice) openBrowserFilesWhenIdle();
}

// The module finishes loading without waiting for start-up; void marks the promise as deliberately
// not awaited.
void main();
