import { useServices } from '../../app/services-context';
import { rootScaffoldMessengerKey } from '../../core/navigation/app-navigator';
import { Activity, useEffect, useState } from 'react';
import { BiometricLockScreen } from '../auth/BiometricLockScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { useScreenController } from '../common/use-screen-controller';
import { CentredProgress } from '../../widgets/CentredProgress';
import { lazyPage, prefetchEveryPage } from '../../widgets/lazy-page';
import { SessionGateController } from './session-gate-controller';

export interface SafeAuthGateProps {
  /** Set when the gate follows a sign-in made without it: that sign-in unlocked the app. */
  openedBySignIn?: boolean;
}

// The gates and the shell are loaded on demand, so the first screen carries only the sign-in.
const SignedInAppPage = lazyPage(() => import('./SignedInApp'), 'SignedInApp');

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
  const screen = state.kind;
  const [pagesFetched, setPagesFetched] = useState(false);
  useEffect(() => {
    // Once the first screen is drawn, the code of the signed-in app and of every page behind it
    // arrives in the background: the pages open at once, and without network later.
    if (screen === 'deciding') return;
    let shown = true;
    void prefetchEveryPage().then(() => shown && setPagesFetched(true));
    return () => {
      shown = false;
    };
  }, [screen]);
  switch (screen) {
    case 'deciding':
      return <CentredProgress />;
    case 'sign_in':
      return (
        <>
          <LoginScreen onSignedIn={controller.bootstrap} />
          {pagesFetched && (
            // Drawn once, hidden, while the driver types, and let go as his sign-in is decided: the
            // signed-in screens' code is then compiled and their styles are in the page, so their
            // first real draw after the sign-in costs a fraction. Hidden, it runs no effect: nothing
            // in it loads or starts.
            <Activity mode="hidden">
              <SignedInAppPage />
            </Activity>
          )}
        </>
      );
    case 'open':
      return <SignedInAppPage />;
    case 'locked':
      return (
        <BiometricLockScreen
          onUnlock={controller.unlockWithBiometrics}
          onUseCredentials={controller.signOut}
        />
      );
  }
}
