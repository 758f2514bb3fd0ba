import { MainShell } from '../../shell/MainShell';
import { ConsentGate } from '../consent/ConsentGate';
import { ProfileGate } from '../profile-gate/ProfileGate';

/** What an open session leads to: the profile and consent gates, then the main shell. */
export function SignedInApp() {
  return (
    <ProfileGate>
      <ConsentGate>
        <MainShell />
      </ConsentGate>
    </ProfileGate>
  );
}
