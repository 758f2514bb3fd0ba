import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServices } from '../../app/services-context';
import { useScreenController } from '../common/use-screen-controller';
import { DrawnBehindProgress } from '../../widgets/DrawnBehindProgress';
import { ProfileGateController } from './profile-gate-controller';
import { lazyPage } from '../../widgets/lazy-page';

/**
 * Imported on demand, so the form's code is not part of the gate's own static imports.
 */
const ProfessionalProfileScreen = lazyPage(
  () => import('./ProfessionalProfileScreen'),
  'ProfessionalProfileScreen',
);

export interface ProfileGateProps {
  /** What a driver with a complete profile goes on to: the consent gate. */
  children: ReactNode;
}

export function ProfileGate({ children }: ProfileGateProps) {
  const { profile } = useServices();
  const [controller, state] = useScreenController(() => new ProfileGateController({ profile }));
  switch (state.kind) {
    case 'loading':
    case 'complete':
      return <DrawnBehindProgress shown={state.kind === 'complete'}>{children}</DrawnBehindProgress>;
    case 'form':
      // The reload shows its own failure in the gate's state, so the saved form does not wait for it.
      return <ProfessionalProfileScreen onSaved={() => void controller.load()} />;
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
          <Typography align="center">{state.message}</Typography>
        </Box>
      );
  }
}
