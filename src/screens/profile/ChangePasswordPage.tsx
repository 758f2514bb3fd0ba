/*
 * Renders two password inputs and a save button, and hands their text to a controller that checks
 * and submits it. The typed text lives in this component's own state, while the controller's state
 * holds the busy flag and whether each input is masked. Leaving by the app bar calls close without
 * a value; the controller's success path calls it with true, so the opener can tell the two apart.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useServices } from '../../app/services-context';
import { PageWrap } from '../../widgets/PageWrap';
import { NewPasswordFields } from '../../widgets/NewPasswordFields';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { useToast } from '../../widgets/use-toast';
import { useScreenController } from '../common/use-screen-controller';
import { ChangePasswordController } from './change-password-controller';

/** The signed-in driver's new password; closes with true once it is changed. */
export function ChangePasswordPage({ close }: { close: (changed?: boolean) => void }) {
  const toast = useToast();
  const { auth } = useServices();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The controller reports success through closeChanged and knows nothing of navigation; this is
  // where that turns into the result true.
  const [controller, state] = useScreenController(
    () => new ChangePasswordController({ auth, toast, closeChanged: () => close(true) }),
  );
  // Shared by the button and the fields' onDone. The button is disabled while busy, but onDone is
  // not, so that path relies on the busy check inside changePassword. The promise is discarded
  // because the controller turns a failed update into a toast.
  const save = () => void controller.changePassword(password, confirmation);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <ScreenAppBar title="Alterar palavra-passe" onBack={() => close()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageWrap maxWidth={760}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography sx={{ fontWeight: 800 }}>Defina uma nova palavra-passe para a sua conta.</Typography>
            <Typography color="text.secondary">
              Esta alteração só é possível porque já iniciou sessão na app.
            </Typography>
            <NewPasswordFields
              passwordLabel="Nova palavra-passe"
              confirmationLabel="Confirmar nova palavra-passe"
              passwordHelperText="Mínimo de 6 caracteres"
              password={password}
              confirmation={confirmation}
              onPasswordChange={setPassword}
              onConfirmationChange={setConfirmation}
              passwordHidden={state.newPasswordHidden}
              confirmationHidden={state.confirmationHidden}
              onTogglePassword={() => controller.toggleNewPasswordHidden()}
              onToggleConfirmation={() => controller.toggleConfirmationHidden()}
              onDone={save}
            />
            <Button
              variant="contained"
              disabled={state.busy}
              onClick={save}
              aria-label="Guardar nova palavra-passe"
              sx={{ height: 52, textTransform: 'none', fontWeight: 800 }}
            >
              {state.busy ? <CircularProgress size={22} color="inherit" /> : 'Guardar nova palavra-passe'}
            </Button>
          </Box>
        </PageWrap>
      </Box>
    </Box>
  );
}
