import { useServices } from '../../app/services-context';
import { rootScaffoldMessengerKey } from '../../core/navigation/app-navigator';
import { Activity, useEffect, useState } from 'react';
import { BiometricLockScreen } from '../auth/BiometricLockScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { useScreenController } from '../common/use-screen-controller';
import { CentredProgress } from '../../widgets/CentredProgress';
import { lazyPage, prefetchEveryPage } from '../../widgets/lazy-page';
import { SessionGateController, type SessionGateState } from './session-gate-controller';

export interface SafeAuthGateProps {
  /** Set when the gate follows a sign-in made without it: that sign-in unlocked the app. */
  openedBySignIn?: boolean;
}

// The gates and the shell are loaded on demand, so the first screen carries only the sign-in.
const SignedInAppPage = lazyPage(() => import('./SignedInApp'), 'SignedInApp');
const SIGNED_IN_APP = <SignedInAppPage />;

/**
 * Whether the signed-in app is drawn ahead, hidden, behind the sign-in screen and the decision
 * after it: once the code of every page arrived, and only until the gate first shows it. React
 * draws it while the driver types and runs none of its effects, so nothing in it loads or starts
 * before it is shown; the sign-in then shows it without drawing it again. Screens that were shown
 * are never kept hidden: after a session ends they go, and the next one starts from scratch.
 */
function useDrawsSignedInAppAhead(screen: SessionGateState['kind']): boolean {
  const [pagesFetched, setPagesFetched] = useState(false);
  const [opened, setOpened] = useState(false);
  if (screen === 'open' && !opened) setOpened(true);
  const waitsForPages = screen !== 'deciding' && !pagesFetched;
  useEffect(() => {
    // Once the first screen is drawn, the code of the signed-in app and of every page behind it
    // arrives in the background: the pages open at once, and without network later.
    if (!waitsForPages) return;
    let shown = true;
    void prefetchEveryPage().then(() => shown && setPagesFetched(true));
    return () => {
      shown = false;
    };
  }, [waitsForPages]);
  return pagesFetched && !opened;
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
  const screen = state.kind;
  const drawsAhead = useDrawsSignedInAppAhead(screen);
  if (screen === 'locked') {
    return (
      <BiometricLockScreen onUnlock={controller.unlockWithBiometrics} onUseCredentials={controller.signOut} />
    );
  }
  return (
    <>
      {screen === 'deciding' && <CentredProgress />}
      {screen === 'sign_in' && <LoginScreen onSignedIn={controller.bootstrap} />}
      {(screen === 'open' || drawsAhead) && (
        // The one element, so that showing what was drawn ahead redraws none of it.
        <Activity mode={screen === 'open' ? 'visible' : 'hidden'}>{SIGNED_IN_APP}</Activity>
      )}
    </>
  );
}
