import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ProfileService } from '../../services/profile/profile-service';
import { useScreenController } from '../auth/use-screen-controller';
import { CentredProgress } from '../gate/CentredProgress';
import { ProfessionalProfileScreen } from './ProfessionalProfileScreen';
import { ProfileGateController, profileGateScreen } from './profile-gate-controller';
import type { ProfileGatePorts } from './profile-gate-controller';

export interface ProfileGateProps {
  /** What a driver with a complete profile goes on to: the consent gate. */
  children: ReactNode;
  ports?: ProfileGatePorts;
}

export function ProfileGate({ children, ports }: ProfileGateProps) {
  const [controller, state] = useScreenController(
    () => new ProfileGateController(ports ?? { profile: new ProfileService() }),
  );
  const screen = profileGateScreen(state);
  switch (screen.kind) {
    case 'loading':
      return <CentredProgress />;
    case 'complete':
      return children;
    case 'form':
      return <ProfessionalProfileScreen onSaved={controller.load} />;
    case 'failed':
      return (
        <Box
          sx={{
            minHeight: '100%',
            display: 'grid',
            placeItems: 'center',
            padding: 3,
            bgcolor: 'background.default',
          }}
        >
          <Typography align="center">{screen.message}</Typography>
        </Box>
      );
  }
}
