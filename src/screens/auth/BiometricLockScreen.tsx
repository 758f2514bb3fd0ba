/*
 * Draws the card that asks for a biometric check before an already started session goes on, with a
 * second way out through e-mail and password. It authenticates nothing itself: taps go to a
 * BiometricLockController, which is handed the two props as its actions. The controller's busy
 * flag comes back through the screen hook and drives the labels, the icon and the disabled state,
 * so this component keeps no state of its own.
 */
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOpen from '@mui/icons-material/LockOpen';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BiometricLockController } from './biometric-lock-controller';
import { centredScreen } from './auth-styles';
import { useScreenController } from '../common/use-screen-controller';

export interface BiometricLockScreenProps {
  /** The session gate's unlock: authenticates, then opens the app or says why not. */
  onUnlock: () => Promise<void>;
  /** The session gate's sign-out, for signing in with e-mail and password instead. */
  onUseCredentials: () => Promise<void>;
}

export function BiometricLockScreen({ onUnlock, onUseCredentials }: BiometricLockScreenProps) {
  // The factory closes over the props of the render in which it runs. Unlike LoginScreen, which
  // goes through a ref, a controller already built keeps the callbacks it was given even if the
  // parent later passes others.
  const [controller, { busy }] = useScreenController(
    () => new BiometricLockController({ unlock: onUnlock, useCredentials: onUseCredentials }),
  );

  // One busy flag disables both buttons, so switching to credentials cannot be tapped while an
  // unlock is under way.
  return (
    <Box component="main" sx={centredScreen('#EFF2F7', '#14213D')}>
      <Box
        sx={(theme) => ({
          width: '100%',
          maxWidth: 420,
          boxSizing: 'border-box',
          padding: '28px 22px',
          borderRadius: '22px',
          bgcolor: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
          ...theme.applyStyles('dark', { bgcolor: '#1E293B' }),
        })}
      >
        <Fingerprint sx={{ fontSize: 64, color: '#3A4FA2' }} />
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 900 }}>
          Desbloquear a VELTO Orlune
        </Typography>
        <Typography>Confirme a biometria deste dispositivo para continuar a sessão já iniciada.</Typography>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          // The gate reports a failed unlock itself; nothing more to do with it here.
          onClick={() => void controller.unlock().catch(() => {})}
          startIcon={busy ? <CircularProgress size={18} /> : <LockOpen />}
          sx={{ height: 52, textTransform: 'none', fontWeight: 800 }}
        >
          {busy ? 'A autenticar...' : 'Desbloquear com biometria'}
        </Button>
        <Button disabled={busy} onClick={() => controller.useCredentials()} sx={{ textTransform: 'none' }}>
          Usar email e palavra-passe
        </Button>
      </Box>
    </Box>
  );
}
