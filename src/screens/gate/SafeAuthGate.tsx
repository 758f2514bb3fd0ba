import { useServices } from '../../app/services-context';
import { rootScaffoldMessengerKey } from '../../core/navigation/app-navigator';
import { MainShell } from '../../shell/MainShell';
import { BiometricLockScreen } from '../auth/BiometricLockScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { useScreenController } from '../common/use-screen-controller';
import { ConsentGate } from '../consent/ConsentGate';
import { ProfileGate } from '../profile-gate/ProfileGate';
import { CentredProgress } from '../../widgets/CentredProgress';
import { SessionGateController, sessionGateScreen } from './session-gate-controller';

export interface SafeAuthGateProps {
  /** Set when the gate follows a sign-in made without it: that sign-in unlocked the app. */
  openedBySignIn?: boolean;
}

/** What the driver sees after the splash, decided from the device's session. */
export function SafeAuthGate({ openedBySignIn = false }: SafeAuthGateProps) {
  const { session, auth, biometrics, appLock, floatingButton, tenant, coordinator, lifecycle } =
    useServices();
  const [controller, state] = useScreenController(
    () =>
      new SessionGateController(
        {
          session,
          auth,
          biometrics,
          appLock,
          floatingButton,
          tenant,
          coordinator: () => coordinator,
          lifecycle,
          messenger: () => rootScaffoldMessengerKey.current,
        },
        { openedBySignIn },
      ),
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
