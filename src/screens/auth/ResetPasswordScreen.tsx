/*
 * Lets a user who came through a recovery link choose a new password. Both entries are kept in
 * this component and handed to a ResetPasswordController on saving; the controller's state brings
 * back the visibility of each field, the busy flag and the error or success text. Going back is
 * blocked, and the way on is the controller's openSignIn callback, which puts the sign-in page in
 * place of the whole stack.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useState } from 'react';
import { useServices } from '../../app/services-context';
import { useAccessPages } from '../../core/navigation/access-pages';
import { useNavigator, usePopGuard } from '../../core/navigation/RootNavigator';
import { ResetPasswordController } from './reset-password-controller';
import { NewPasswordFields } from '../../widgets/NewPasswordFields';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { useScreenController } from '../common/use-screen-controller';

/** A red or green inline message, in the shade that reads at 4.5:1 or more on each theme's screen. */
function inlineMessage(light: string, dark: string): SxProps<Theme> {
  // The dark styles must be spread after the light colour, because the later key wins. For the
  // error text, a dark theme thus ends with #F87171 and a light one keeps #B91C1C.
  return (theme) => ({ color: light, ...theme.applyStyles('dark', { color: dark }) });
}

/** Alone on the stack after a recovery link; there is no way back from it. */
export function ResetPasswordScreen() {
  const navigator = useNavigator();
  // The constant false keeps the guard up for as long as the screen is mounted, also after a
  // successful save.
  usePopGuard(false);
  const { auth } = useServices();
  const pages = useAccessPages();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [controller, state] = useScreenController(
    () =>
      new ResetPasswordController({
        auth,
        // With push instead of replaceAll, this page would remain under the sign-in page.
        openSignIn: () => void navigator.replaceAll(pages.signIn()),
      }),
  );
  // Shared by the button and the fields' onDone, so both routes send the same pair. Nothing is
  // compared or checked here; both texts go to the controller as typed.
  const save = () => void controller.savePassword(password, confirmation);

  // The error and success texts are drawn independently, so both would appear if the state held
  // both. An alert is announced by screen readers at once, a status when they are next idle. The
  // button keeps its label while saving and shows progress through the spinner; "|| undefined"
  // leaves aria-busy out entirely when idle.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenAppBar title="Repor palavra-passe" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', padding: '24px 18px' }}>
        <Box sx={{ maxWidth: 460, marginX: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            Defina uma nova palavra-passe
          </Typography>
          <Typography>Introduza a nova palavra-passe da sua conta VELTO Orlune.</Typography>
          <NewPasswordFields
            passwordLabel="Nova palavra-passe"
            confirmationLabel="Confirmar palavra-passe"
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
          {state.error && (
            <Typography role="alert" sx={inlineMessage('#B91C1C', '#F87171')}>
              {state.error}
            </Typography>
          )}
          {state.success && (
            <Typography role="status" sx={inlineMessage('#166534', '#4ADE80')}>
              {state.success}
            </Typography>
          )}
          <Button
            variant="contained"
            disabled={state.busy}
            onClick={save}
            aria-busy={state.busy || undefined}
            startIcon={state.busy ? <CircularProgress size={18} aria-label="A guardar" /> : undefined}
            sx={{ height: 52, textTransform: 'none', fontWeight: 800 }}
          >
            Guardar nova palavra-passe
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
