/*
 * Asks for the e-mail address of an account and has a ForgotPasswordController send the recovery
 * link. The address being typed lives in the component, while the `sending` flag comes from the
 * controller and drives the buttons. The controller also receives the toast and a way to close
 * this route, so what follows a request is decided there and not in the markup.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useServices } from '../../app/services-context';
import { useRoute } from '../../core/navigation/RootNavigator';
import { PageWrap } from '../../widgets/PageWrap';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { useToast } from '../../widgets/use-toast';
import { ForgotPasswordController } from './forgot-password-controller';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { useScreenController } from '../common/use-screen-controller';

export interface ForgotPasswordScreenProps {
  /** The address typed on the sign-in screen, trimmed. */
  initialEmail: string;
}

export function ForgotPasswordScreen({ initialEmail }: ForgotPasswordScreenProps) {
  const route = useRoute();
  const toast = useToast();
  const { auth } = useServices();
  // `initialEmail` only seeds the field. After the first render the typed text is the only source,
  // and a changed prop would not overwrite it.
  const [email, setEmail] = useState(initialEmail);
  const [controller, { sending }] = useScreenController(
    () => new ForgotPasswordController({ auth, toast, close: () => route.close() }),
  );
  // Shared by the Enter key and the button, so both send the same thing: the field's text as of
  // the current render, without trimming it here. `void` marks that no handler waits for the
  // promise.
  const send = () => void controller.sendRecoveryLink(email);

  // `minHeight: 0` lets the area under the bar shrink to the height that is left; a flex item
  // otherwise refuses to get smaller than its content. The height of the main button is set
  // through its wrapper's selector, while the link back is disabled during sending so that a tap
  // there does not leave the page halfway through.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenAppBar title="Recuperar palavra-passe" onBack={() => route.close()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageWrap maxWidth={520}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography sx={{ fontWeight: 700 }}>Introduza o email associado à sua conta.</Typography>
            <Typography>Será enviado um link seguro para definir uma nova palavra-passe.</Typography>
            <TextField
              label="Email"
              placeholder="Introduza o email da sua conta"
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              onKeyDown={(event) => {
                // The field stands in no form element, so the browser submits nothing on Enter and
                // the key has to be handled here.
                if (event.key === 'Enter') send();
              }}
              slotProps={{
                htmlInput: { autoCapitalize: 'none', enterKeyHint: 'done' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EmailOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ '& .MuiButton-root': { height: 52 } }}>
              <PrimaryButton
                label="Enviar link de recuperação"
                icon={<Send />}
                loading={sending}
                onClick={send}
              />
            </Box>
            <Button disabled={sending} onClick={() => route.close()} sx={{ textTransform: 'none' }}>
              Voltar ao início de sessão
            </Button>
          </Box>
        </PageWrap>
      </Box>
    </Box>
  );
}
