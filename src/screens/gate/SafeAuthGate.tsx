import { processHost } from '../../platform/process-host';
import { processPreferences } from '../../platform/process-platform';
import { TenantService } from '../../services/account/tenant-service';
import { AppLockService } from '../../services/app-lock-service';
import { accessPorts } from '../../services/auth/access-ports';
import { BiometricService } from '../../services/biometric-service';
import { OperationalDataCoordinator } from '../../services/coordinator/operational-data-coordinator';
import { FloatingButtonSession } from '../../services/overlay/floating-button-session';
import { createOverlayService } from '../../services/overlay/process-overlay-service';
import { rootScaffoldMessengerKey } from '../../core/navigation/app-navigator';
import { MainShell } from '../../shell/MainShell';
import { BiometricLockScreen } from '../auth/BiometricLockScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { useScreenController } from '../auth/use-screen-controller';
import { ConsentGate } from '../consent/ConsentGate';
import { ProfileGate } from '../profile-gate/ProfileGate';
import { CentredProgress } from './CentredProgress';
import { processSessionAccess } from './session-access';
import { SessionGateController, sessionGateScreen, type SessionGatePorts } from './session-gate-controller';

function processGatePorts(): SessionGatePorts {
  return {
    session: processSessionAccess(),
    auth: accessPorts().auth,
    biometrics: new BiometricService(),
    appLock: new AppLockService(),
    floatingButton: new FloatingButtonSession({
      overlay: createOverlayService(),
      preferences: processPreferences,
    }),
    tenant: new TenantService(),
    coordinator: () => OperationalDataCoordinator.instance,
    lifecycle: processHost().lifecycle,
    messenger: () => rootScaffoldMessengerKey.current,
  };
}

export interface SafeAuthGateProps {
  /** Set when the gate follows a sign-in made without it: that sign-in unlocked the app. */
  openedBySignIn?: boolean;
}

/** What the driver sees after the splash, decided from the device's session. */
export function SafeAuthGate({ openedBySignIn = false }: SafeAuthGateProps) {
  const [controller, state] = useScreenController(
    () => new SessionGateController(processGatePorts(), { openedBySignIn }),
  );
  switch (sessionGateScreen(state)) {
    case 'deciding':
      return <CentredProgress />;
    case 'sign_in':
      return <LoginScreen onSignedIn={controller.bootstrap} />;
    case 'open':
      return (
        <ProfileGate>
          <ConsentGate>
            <MainShell />
          </ConsentGate>
        </ProfileGate>
      );
    case 'locked':
      return (
        <BiometricLockScreen
          onUnlock={controller.unlockWithBiometrics}
          onUseCredentials={controller.signOut}
        />
      );
  }
}
