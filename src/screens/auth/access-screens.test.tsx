// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeAppServices } from '../../app/fake-app-services';
import { AppTestFrame } from '../../app/AppTestFrame';
import { FakeBiometrics } from '../../platform/biometrics/biometrics.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { authRefusal, FakeAuthService } from '../../services/auth/auth-service.fake';
import { BiometricLockScreen } from './BiometricLockScreen';
import { LoginScreen } from './LoginScreen';

/**
 * Held outside openSignIn so that a test can prepare a fake before rendering and inspect the same
 * object afterwards.
 */
let auth: FakeAuthService;
let biometrics: FakeBiometrics;
let preferences: FakePreferences;

// The pages these screens open load on demand; their code is loaded here once, so a slow first
// load on a busy machine never outlasts a test's wait for the page.
beforeAll(() =>
  Promise.all([
    import('./ForgotPasswordScreen'),
    import('./RegisterScreen'),
    import('./ResetPasswordScreen'),
  ]),
);

beforeEach(() => {
  auth = new FakeAuthService();
  biometrics = new FakeBiometrics();
  preferences = new FakePreferences();
});
// Screen queries search the whole document, so a page left over from one test would give the next
// one duplicate matches.
afterEach(cleanup);

/**
 * Leaving out onSignedIn sends a finished sign-in down the restartSessionChecks path; the stubbed
 * gate page turns that arrival into a text the tests can look for.
 */
function openSignIn(onSignedIn?: () => void) {
  const { services } = fakeAppServices({ fakes: { auth, deviceBiometrics: biometrics, preferences } });
  render(
    <AppTestFrame
      services={services}
      home={<LoginScreen onSignedIn={onSignedIn} />}
      pages={{ sessionGate: () => <p>session gate</p> }}
    />,
  );
}

const type = (label: RegExp | string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('sign-in screen', () => {
  it('shows the sign-in message of a wrong password and keeps the form filled', async () => {
    // The refusal text is matched in lower case by friendlyAuthError, whose first row yields the
    // message expected below.
    auth.respond.signIn = async () => {
      throw authRefusal('Invalid login credentials');
    };
    openSignIn();
    type('Email', 'ana@example.pt');
    type(/^Palavra-passe/, 'errada');
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(
      await screen.findByText('Email ou palavra-passe incorretos. Verifique os dados e tente novamente.'),
    ).toBeTruthy();
    expect((screen.getByLabelText(/^Palavra-passe/) as HTMLInputElement).value).toBe('errada');
  });

  it('without the gate restarts the session checks after a sign-in', async () => {
    openSignIn();
    type('Email', 'ana@example.pt');
    type(/^Palavra-passe/, 'segredo1');
    fireEvent.keyDown(screen.getByLabelText(/^Palavra-passe/), { key: 'Enter' });
    // With no onSignedIn given, goToApp restarts the session checks, which lands on the stub page.
    expect(await screen.findByText('session gate')).toBeTruthy();
    // Entering the app calls setLocked() without an argument, and the stored flag has to read
    // false afterwards.
    expect(await preferences.getBool('velto_app_locked')).toBe(false);
  });

  it('shows the biometric button only when biometrics are usable and turned on', async () => {
    openSignIn();
    // Lets the flags finish loading first. They start as false, so checking for the missing button
    // straight after the render would prove nothing.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('button', { name: 'Entrar com biometria' })).toBeNull();
    // Removes the first screen but keeps the preferences fake, so the second screen reads the
    // setting written in between.
    cleanup();
    await preferences.setBool('velto_biometric_enabled', true);
    openSignIn();
    expect(await screen.findByRole('button', { name: 'Entrar com biometria' })).toBeTruthy();
  });

  it('opens the recovery screen with the typed address trimmed', async () => {
    openSignIn();
    type('Email', '  ana@example.pt  ');
    fireEvent.click(screen.getByRole('button', { name: 'Esqueci-me da palavra-passe' }));
    expect(await screen.findByText('Recuperar palavra-passe')).toBeTruthy();
    // The sign-in page has a field labelled Email too, so the lookup is confined to the route
    // element around the recovery heading.
    const recoveryPage = screen
      .getByText('Recuperar palavra-passe')
      .closest('[data-route-id]') as HTMLElement;
    expect((within(recoveryPage).getByLabelText('Email') as HTMLInputElement).value).toBe('ana@example.pt');
  });

  it('replaces everything with the new-password screen on a recovery link, with no way back', async () => {
    openSignIn();
    // The event reaches the screen's listener from outside React's own handlers, so act is needed
    // to apply the resulting updates.
    act(() => auth.emitRecovery());
    expect(await screen.findByText('Defina uma nova palavra-passe')).toBeTruthy();
    // The sign-in text must be gone, which tells a replaced stack from a page pushed on top.
    expect(screen.queryByText('Registo operacional de tempos TVDE')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });
});

describe('account creation screen', () => {
  it('has a validity field that cannot be typed into and opens the picker a year ahead', async () => {
    openSignIn();
    fireEvent.click(screen.getByRole('button', { name: 'Criar Conta' }));
    const validity = (await screen.findByLabelText('Validade do CMTVDE')) as HTMLInputElement;
    expect(validity.readOnly).toBe(true);
    expect(validity.value).toBe('');
    fireEvent.click(validity);
    const dialog = await screen.findByRole('dialog');
    // Taken from the clock so the test does not age: run in 2030, it expects 2031 in the dialog
    // and a value such as 2031-05-09, with month and day left open.
    const nextYear = String(new Date().getFullYear() + 1);
    expect(within(dialog).getByText(new RegExp(nextYear))).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(validity.value).toMatch(new RegExp(`^${nextYear}-\\d{2}-\\d{2}$`)));
  });
});

describe('biometric lock screen', () => {
  it('opens no prompt by itself and holds both buttons while the unlock runs', async () => {
    // Assigned when onUnlock runs, which lets the test keep the unlock pending for as long as it
    // needs to look at the busy state.
    let finish!: () => void;
    const actions: string[] = [];
    render(
      <BiometricLockScreen
        onUnlock={() => {
          actions.push('unlock');
          return new Promise<void>((resolve) => (finish = resolve));
        }}
        onUseCredentials={async () => void actions.push('sign out')}
      />,
    );
    // Rendering alone must not start an unlock; the first action may come from the click below.
    expect(actions).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear com biometria' }));
    const busyButton = screen.getByRole('button', { name: 'A autenticar...' }) as HTMLButtonElement;
    const credentials = screen.getByRole('button', {
      name: 'Usar email e palavra-passe',
    }) as HTMLButtonElement;
    expect([busyButton.disabled, credentials.disabled]).toEqual([true, true]);
    // Run inside act so the buttons are enabled again before the next click; a click on a disabled
    // button would not reach its handler.
    await act(async () => finish());
    fireEvent.click(screen.getByRole('button', { name: 'Usar email e palavra-passe' }));
    expect(actions).toEqual(['unlock', 'sign out']);
  });
});
