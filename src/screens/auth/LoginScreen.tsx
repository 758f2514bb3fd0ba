/*
 * Draws the sign-in card and connects it to a LoginController. The typed e-mail and password live
 * in this component and are passed along at the moment of sign-in, while the busy flags, the
 * password visibility and the biometric availability come back from the controller as state. The
 * controller acts on the app through callbacks built here: showing a message, opening the reset
 * page, restarting the session checks, or telling the parent that sign-in is done. After mounting,
 * the screen also asks the controller to try a biometric sign-in without any tap.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/services-context';
import { useAccessPages } from '../../core/navigation/access-pages';
import { useNavigator } from '../../core/navigation/RootNavigator';
import { AppIcon } from '../../widgets/AppIcon';
import {
  BRAND_CARD_COLOR,
  centredScreen,
  onBrandCardField,
  onBrandCardMainButton,
  onBrandCardOutlinedButton,
  onBrandCardTextButton,
} from './auth-styles';
import { LoginController } from './login-controller';
import { useMessenger, useScreenController } from '../common/use-screen-controller';
import { lazyPage } from '../../widgets/lazy-page';

/**
 * The import() calls sit inside functions, so neither page's module loads merely because this file
 * does. A static import of the same page elsewhere in the bundle would undo that split.
 */
const ForgotPasswordScreen = lazyPage(() => import('./ForgotPasswordScreen'), 'ForgotPasswordScreen');
const RegisterScreen = lazyPage(() => import('./RegisterScreen'), 'RegisterScreen');

export interface LoginScreenProps {
  /** The session gate's decision, run after a sign-in; without it the session checks start afresh. */
  onSignedIn?: () => Promise<void> | void;
}

export function LoginScreen({ onSignedIn }: LoginScreenProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const { auth, biometrics, appLock } = useServices();
  const pages = useAccessPages();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Filled through inputRef rather than ref: on a TextField, ref gives the outer wrapper, which
  // does not take the focus, while inputRef gives the input element itself.
  const passwordField = useRef<HTMLInputElement>(null);
  // Holds the newest onSignedIn for a controller that may outlive the render that built it. If the
  // parent passes A at first and B on a later render, the controller's callback reads this ref
  // when it is called and so reaches B, where a directly captured prop would still be A.
  const signedIn = useRef(onSignedIn);
  // There is no dependency list, so the ref is refreshed after each committed render. Effects run
  // in the order they are declared, so this one has run before the biometric attempt below can
  // lead to a sign-in.
  useEffect(() => {
    signedIn.current = onSignedIn;
  });
  // Whether a parent callback exists is settled when the factory runs: without one, onSignedIn is
  // passed as undefined, which lets the controller tell that case apart. The ref swaps one
  // callback for another but cannot add one to a controller built without it.
  const [controller, state] = useScreenController(
    () =>
      new LoginController({
        auth,
        biometrics,
        appLock,
        // The messenger is asked for its host at the time of each message, not when the controller
        // is built. With no host the text is dropped silently; otherwise the current bar is
        // removed first, so the new text takes its place.
        showMessage: (text) => {
          const host = messenger();
          host?.removeCurrentSnackBar();
          host?.showSnackBar(text);
        },
        // Both of these replace the whole stack, so the sign-in page does not stay underneath. The
        // forgotten-password and register buttons use push instead, which keeps this page to come
        // back to.
        openResetPassword: () => void navigator.replaceAll(pages.resetPassword()),
        restartSessionChecks: () => void navigator.replaceAll(pages.sessionGate()),
        onSignedIn: onSignedIn && (() => signedIn.current?.()),
      }),
  );

  // Keyed on the controller, so typing in a field, which re-renders the screen, does not start
  // another biometric attempt. A new controller instance would. Under React's StrictMode,
  // development builds run mount effects twice, so the call can then come twice.
  useEffect(() => {
    // Effects run after the first frame is drawn.
    void controller.tryBiometricAutoLogin();
  }, [controller]);

  // Rebuilt on each render so that it carries the text currently in the fields. The e-mail goes to
  // the controller exactly as typed; the trim() further down applies to the address handed to the
  // forgotten-password page.
  const login = () => void controller.login(email, password);
  // Two flags work side by side: busy disables the forgotten-password, sign-in and register
  // buttons, while the biometric button follows state.biometricBusy. That button is drawn when
  // biometrics are both usable and enabled; one of the two is not enough.
  const { busy } = state;

  return (
    <Box component="main" sx={centredScreen('#F2F6FB', '#07111F')}>
      <Box
        sx={{
          width: '100%',
          maxWidth: 460,
          bgcolor: BRAND_CARD_COLOR,
          color: '#FFFFFF',
          borderRadius: '28px',
          padding: '28px 22px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <AppIcon size={104} radius={18} letterSize={58} />
        </Box>
        <Typography align="center" sx={{ fontWeight: 600 }}>
          Registo operacional de tempos TVDE
        </Typography>
        <TextField
          label="Email"
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={(event) => {
            // Enter moves on to the password instead of signing in, matching the "next" hint given
            // to the on-screen keyboard.
            if (event.key === 'Enter') passwordField.current?.focus();
          }}
          sx={onBrandCardField}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'next',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Palavra-passe"
          type={state.passwordHidden ? 'password' : 'text'}
          value={password}
          inputRef={passwordField}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={(event) => {
            // No form element surrounds the fields, so the browser submits nothing by itself;
            // without this handler Enter would do nothing here.
            if (event.key === 'Enter') login();
          }}
          sx={onBrandCardField}
          slotProps={{
            htmlInput: { enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={state.passwordHidden ? 'Mostrar palavra-passe' : 'Ocultar palavra-passe'}
                    onClick={() => controller.togglePasswordHidden()}
                    edge="end"
                  >
                    {state.passwordHidden ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button
            disabled={busy}
            onClick={() => void navigator.push(<ForgotPasswordScreen initialEmail={email.trim()} />)}
            sx={onBrandCardTextButton}
          >
            Esqueci-me da palavra-passe
          </Button>
        </Box>
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={login}
          sx={{ height: 54, textTransform: 'none', fontWeight: 800, fontSize: 16, ...onBrandCardMainButton }}
        >
          {busy ? <CircularProgress size={22} aria-label="A entrar" color="inherit" /> : 'Entrar'}
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
          <Typography component="span">Ainda não tem conta?</Typography>
          <Button
            disabled={busy}
            onClick={() => void navigator.push(<RegisterScreen />)}
            sx={{ ...onBrandCardTextButton, fontWeight: 800 }}
          >
            Criar Conta
          </Button>
        </Box>
        {state.biometricsUsable && state.biometricsEnabled && (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Fingerprint />}
            disabled={state.biometricBusy}
            onClick={() => void controller.loginWithBiometrics()}
            sx={{ ...onBrandCardOutlinedButton, height: 52 }}
          >
            {state.biometricBusy ? 'A autenticar...' : 'Entrar com biometria'}
          </Button>
        )}
        <Typography align="center" variant="body2" sx={{ color: 'rgba(255, 255, 255, 0.78)' }}>
          Acesso reservado a utilizadores registados.
        </Typography>
      </Box>
    </Box>
  );
}
