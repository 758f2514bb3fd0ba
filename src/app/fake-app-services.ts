import { FakeAppEvents } from '../platform/app-events/app-events.fake';
import { FakeAppLinks } from '../platform/app-links/app-links.fake';
import { FakeAppReload } from '../platform/app-reload/app-reload.fake';
import { FakeBiometrics } from '../platform/biometrics/biometrics.fake';
import { FakeClock } from '../platform/clock/clock.fake';
import { FakeConnectionProbe } from '../platform/connection-probe/connection-probe.fake';
import { FakeAppFiles } from '../platform/files/files.fake';
import { FakeAppLifecycle } from '../platform/lifecycle/lifecycle.fake';
import { FakeDeviceLocation } from '../platform/location/location.fake';
import { FakeNativeChannels } from '../platform/native-channels/native-channels.fake';
import { FakePreferences } from '../platform/preferences/preferences.fake';
import { FakeSecureRandom } from '../platform/random/random.fake';
import { FakeFilePicker } from '../platform/file-picker/file-picker.fake';
import { FakeFileShare } from '../platform/share/share.fake';
import { FakeAuthService } from '../services/auth/auth-service.fake';
import { AUTH_CALLBACK_LINK } from '../services/backend/backend-config';
import { FakeBackendGateway } from '../services/backend/backend-gateway.fake';
import { CurrentUserHolder } from '../services/backend/current-user';
import { buildAppServices, type AppServices } from './app-services';

/** The in-memory stand-ins under a fake `AppServices`, typed as the fakes they are. */
export interface AppFakes {
  preferences: FakePreferences;
  clock: FakeClock;
  random: FakeSecureRandom;
  files: FakeAppFiles;
  deviceLocation: FakeDeviceLocation;
  deviceBiometrics: FakeBiometrics;
  nativeChannels: FakeNativeChannels;
  lifecycle: FakeAppLifecycle;
  appLinks: FakeAppLinks;
  appEvents: FakeAppEvents;
  share: FakeFileShare;
  filePicker: FakeFilePicker;
  connectionProbe: FakeConnectionProbe;
  appReload: FakeAppReload;
  gateway: FakeBackendGateway;
  auth: FakeAuthService;
  /**
   * The real `CurrentUserHolder`, the same class `connectBackend` creates, rather than a fake.
   */
  currentUser: CurrentUserHolder;
}

/**
 * Every service of the app, built by the real composition over in-memory
 * facilities, a scripted gateway and a fake authentication facade, for
 * component tests. `fakes` replaces chosen stand-ins; `services` replaces
 * whole services after the build.
 */
export function fakeAppServices(
  options: { fakes?: Partial<AppFakes>; services?: Partial<AppServices> } = {},
): { services: AppServices; fakes: AppFakes } {
  const fakes: AppFakes = {
    preferences: new FakePreferences(),
    clock: new FakeClock(0),
    random: new FakeSecureRandom(),
    files: new FakeAppFiles(),
    deviceLocation: new FakeDeviceLocation(),
    deviceBiometrics: new FakeBiometrics(),
    nativeChannels: new FakeNativeChannels(),
    lifecycle: new FakeAppLifecycle(),
    appLinks: new FakeAppLinks(AUTH_CALLBACK_LINK),
    appEvents: new FakeAppEvents(),
    share: new FakeFileShare(),
    filePicker: new FakeFilePicker(),
    connectionProbe: new FakeConnectionProbe(),
    appReload: new FakeAppReload(),
    gateway: new FakeBackendGateway(),
    auth: new FakeAuthService(),
    currentUser: new CurrentUserHolder(),
    ...options.fakes,
  };
  const built = buildAppServices(fakes, {
    ...fakes,
    backendSettings: { url: 'http://127.0.0.1:1', publishableKey: 'sb_publishable_test' },
  });
  // `options.services` is merged once `buildAppServices` has run, so a service built there was not
  // handed the override. To change what the services themselves work with, pass it in
  // `options.fakes`.
  return { services: { ...built, ...options.services }, fakes };
}
