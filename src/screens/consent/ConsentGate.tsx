/*
 * Puts the consent question between the start of the app and the main shell. The controller checks
 * the stored consent once it is attached, and its state decides what is drawn: progress, the
 * children, or a card with the terms. Accepting on the card goes back to the controller, which
 * saves and then moves the state to the shell, or frees the button again and sends a message
 * through the port given here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useServices } from '../../app/services-context';
import { BRAND_COLOR } from '../../widgets/PrimaryButton';
import { AppIcon } from '../../widgets/AppIcon';
import { useMessenger, useScreenController } from '../common/use-screen-controller';
import { DrawnBehindProgress } from '../../widgets/DrawnBehindProgress';
import { CONSENT_VERSION } from '../../services/consent/consent-service';
import { ConsentGateController } from './consent-gate-controller';

export interface ConsentGateProps {
  /** What follows the consent: the main shell. */
  children: ReactNode;
}

export function ConsentGate({ children }: ConsentGateProps) {
  const messenger = useMessenger();
  const { consent, currentUser } = useServices();
  // The create function runs on the first render alone, so the controller keeps the services and
  // the messenger of that render; later values do not reach it.
  const [controller, state] = useScreenController(
    () =>
      new ConsentGateController({
        consent,
        user: currentUser,
        showMessage: (text) => {
          // The host is looked up when the message is sent, because the root host may not exist
          // yet at the first render. With no host at all the message is dropped without an error.
          const host = messenger();
          host?.removeCurrentSnackBar();
          host?.showSnackBar(text);
        },
      }),
  );
  // Both phases return the same element at the same place, so going from loading to shell flips a
  // flag and does not mount a second wrapper. The card takes that place when consent is missing,
  // and accepting mounts the wrapper anew.
  if (state.kind === 'loading' || state.kind === 'shell') {
    return <DrawnBehindProgress shown={state.kind === 'shell'}>{children}</DrawnBehindProgress>;
  }

  // Past the return above the state can be nothing but the card, which is what lets the button
  // below read its saving flag.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px 18px',
        bgcolor: '#F6F7FB',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 520,
          boxSizing: 'border-box',
          bgcolor: '#FFFFFF',
          color: '#111827',
          border: '1px solid #E5E7EB',
          borderRadius: '28px',
          padding: '28px 22px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <AppIcon size={72} radius={18} letterSize={40} />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
          Termos e Condições
        </Typography>
        <Typography sx={{ color: BRAND_COLOR, fontWeight: 800 }}>Consentimento RGPD</Typography>
        <Typography>
          Para utilizar a aplicação VELTO Orlune, é necessário aceitar os termos e condições e autorizar o
          tratamento dos dados indispensáveis ao funcionamento da aplicação.
        </Typography>
        <Typography>
          Os dados serão utilizados para gestão da atividade profissional, registos operacionais, histórico,
          exportação e funcionalidades associadas à utilização da aplicação.
        </Typography>
        <Button
          variant="contained"
          fullWidth
          disabled={state.saving}
          onClick={() => void controller.acceptConsent()}
          sx={{
            height: 54,
            bgcolor: BRAND_COLOR,
            // White on the brand colour in both themes: the card is white in both.
            color: '#FFFFFF',
            '&:hover': { bgcolor: BRAND_COLOR },
            textTransform: 'none',
            fontWeight: 800,
            fontSize: 16,
          }}
        >
          {state.saving ? (
            <CircularProgress size={22} aria-label="A guardar" sx={{ color: BRAND_COLOR }} />
          ) : (
            'Aceitar e continuar'
          )}
        </Button>
        <Typography variant="body2" sx={{ color: '#6B7280' }}>
          Versão dos termos: {CONSENT_VERSION}
        </Typography>
      </Box>
    </Box>
  );
}
