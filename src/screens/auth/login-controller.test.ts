/*
 * Tests the sign-in controller and the error-to-message table beside it, with fakes at the network
 * and device edges and the real biometric and lock services in between. The controller tests get
 * theirs from controllerWith, whose ports write to one shared log, so a check of that log covers
 * both what the driver is told and the order of the steps. Requests are checked apart from it,
 * through the calls the fake authentication service records. The fakes are module variables
 * renewed before each test, and a test scripts them before the step that reads them.
 */
import { AuthRetryableFetchError } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { mapAuthErrorMessage } from '../../core/auth-error-mapper';
import { FakeBiometrics } from '../../platform/biometrics/biometrics.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { AppLockService } from '../../services/app-lock-service';
import { authFailure } from '../../services/auth/auth-errors';
import { authRefusal, FakeAuthService, fakeSession } from '../../services/auth/auth-service.fake';
import { BiometricService } from '../../services/biometric-service';
import { friendlyAuthError } from './friendly-auth-error';
import { LoginController, type LoginPorts } from './login-controller';
import { deferred } from '../../core/deferred.fixture';

let auth: FakeAuthService;
let biometrics: FakeBiometrics;
let preferences: FakePreferences;
/**
 * Messages, lock clearing and navigation land here in call order, so comparing the whole list also
 * shows that none of these ports was used a further time.
 */
let log: string[];

/**
 * Builds the controller over the fakes as they are at the time of the call and attaches it, as an
 * opening screen would. The overrides are spread last, so they replace the default ports.
 * onSignedIn is left out by default, which selects the path without the gate callback. Calling
 * detach stands for leaving the screen.
 */
function controllerWith(extra: Partial<LoginPorts> = {}) {
  const ports: LoginPorts = {
    auth,
    biometrics: new BiometricService({ biometrics, preferences }),
    appLock: {
      // The entry is logged before the real service writes to the fake preferences, so it marks
      // when the clearing starts, not when it ends.
      setLocked: async () => {
        log.push('lock cleared');
        await new AppLockService(preferences).setLocked();
      },
    },
    showMessage: (text) => log.push(`message: ${text}`),
    openResetPassword: () => log.push('reset screen'),
    restartSessionChecks: () => log.push('fresh session gate'),
    ...extra,
  };
  const controller = new LoginController(ports);
  const detach = controller.attach();
  return { controller, detach };
}

beforeEach(async () => {
  auth = new FakeAuthService();
  biometrics = new FakeBiometrics();
  preferences = new FakePreferences();
  log = [];
});

describe('password sign-in', () => {
  // Whitespace alone counts as empty: four spaces as a password are refused like no password at
  // all. The empty call list shows that the check comes before the request.
  it.each([
    ['', 'secret1'],
    ['driver@example.pt', ''],
    ['   ', 'secret1'],
    ['driver@example.pt', '    '],
  ])('refuses email %j with password %j before any request', async (email, password) => {
    const { controller } = controllerWith();
    await controller.login(email, password);
    expect(log).toEqual(['message: Preencha o email e a palavra-passe.']);
    expect(auth.calls).toEqual([]);
  });

  it('sends both fields trimmed and enters through the gate callback after clearing the lock', async () => {
    // The void drops the number that push returns, so the callback resolves to nothing.
    const { controller } = controllerWith({ onSignedIn: async () => void log.push('gate decides') });
    await controller.login('  driver@example.pt ', ' secret1  ');
    expect(auth.calls).toEqual([['signInWithPassword', 'driver@example.pt', 'secret1']]);
    expect(log).toEqual(['lock cleared', 'gate decides']);
    expect(controller.getSnapshot().busy).toBe(false);
  });

  it('without the gate callback starts the session checks afresh instead of opening the shell', async () => {
    const { controller } = controllerWith();
    await controller.login('driver@example.pt', 'secret1');
    expect(log).toEqual(['lock cleared', 'fresh session gate']);
  });

  it('sends one request on a double tap', async () => {
    const answer = deferred<{ session: null; user: null }>();
    // The unanswered promise keeps the first sign-in pending, so the second call really overlaps
    // it. With an immediate answer the first could finish early and the test would prove nothing
    // about double taps.
    auth.respond.signIn = () => answer.promise;
    const { controller } = controllerWith();
    const first = controller.login('driver@example.pt', 'secret1');
    await controller.login('driver@example.pt', 'secret1');
    expect(controller.getSnapshot().busy).toBe(true);
    // An answer without a session is no exception, yet it must not enter the app: the driver gets
    // a message and the lock is not cleared.
    answer.resolve({ session: null, user: null });
    await first;
    expect(auth.calls).toHaveLength(1);
    expect(log).toEqual(['message: Não foi possível iniciar sessão. Verifique os dados.']);
  });

  it('shows the sign-in table message for a refusal and keeps going after the screen is gone', async () => {
    auth.respond.signIn = async () => {
      throw authRefusal('Invalid login credentials');
    };
    const { controller, detach } = controllerWith();
    await controller.login('driver@example.pt', 'wrong');
    expect(log).toEqual([
      'message: Email ou palavra-passe incorretos. Verifique os dados e tente novamente.',
    ]);
    detach();
    // The second refusal happens with the screen detached. The call must still settle without
    // throwing, and the log stays at the one message from before.
    await controller.login('driver@example.pt', 'wrong');
    expect(log).toHaveLength(1);
  });
});

describe('friendlyAuthError', () => {
  // Matching ignores case and looks for a fragment anywhere in the text. A plain Error goes
  // through String(), so "Error: Failed host lookup" still hits the connection row. "Failed to
  // fetch" contains no fragment of the table, so that case also depends on the wording authFailure
  // gives the error. The last case matches no row and gets the fallback.
  it.each([
    [
      authRefusal('Invalid login credentials'),
      'Email ou palavra-passe incorretos. Verifique os dados e tente novamente.',
    ],
    [
      authRefusal('invalid credentials'),
      'Email ou palavra-passe incorretos. Verifique os dados e tente novamente.',
    ],
    [
      authRefusal('Email not confirmed'),
      'O email ainda não foi confirmado. Verifique a caixa de entrada antes de iniciar sessão.',
    ],
    [
      authRefusal('For security purposes, you can only request this after 30 seconds.', 429),
      'Foram feitas demasiadas tentativas. Aguarde alguns minutos e tente novamente.',
    ],
    [
      authRefusal('Too many requests', 429),
      'Foram feitas demasiadas tentativas. Aguarde alguns minutos e tente novamente.',
    ],
    [
      authFailure(new AuthRetryableFetchError('Failed to fetch', 0)),
      'Sem ligação à internet. Verifique a conexão e tente novamente.',
    ],
    [new Error('Failed host lookup'), 'Sem ligação à internet. Verifique a conexão e tente novamente.'],
    [
      authRefusal('Signups not allowed for this instance'),
      'Não foi possível iniciar sessão. Verifique o email e a palavra-passe e tente novamente.',
    ],
  ])('maps %s', (error, message) => {
    expect(friendlyAuthError(error)).toBe(message);
  });

  // Guards against replacing one mapper with the other: for the same refusal the two must give
  // different texts.
  it('is not the shared authentication mapper', () => {
    const error = authRefusal('Invalid login credentials');
    expect(friendlyAuthError(error)).not.toBe(mapAuthErrorMessage(error));
  });
});

describe('biometric sign-in', () => {
  // Runs after the outer beforeEach, so the flag goes into the preferences object the test will
  // use. Tests for the switched-off case overwrite it.
  beforeEach(async () => {
    await preferences.setBool('velto_biometric_enabled', true);
  });

  it('loads whether the biometric button shows when the screen opens', async () => {
    const { controller } = controllerWith();
    // Nothing returned by controllerWith can be awaited for the load, so a zero timer lets the
    // pending promises settle before the snapshot is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.getSnapshot()).toMatchObject({ biometricsUsable: true, biometricsEnabled: true });
  });

  it('tries automatically once per screen, entering the app with the stored session', async () => {
    auth.session = fakeSession();
    const { controller } = controllerWith();
    // Two overlapping calls and then a later one: the single prompt shows that the attempt is used
    // up for the screen, not just blocked while one is running.
    await Promise.all([controller.tryBiometricAutoLogin(), controller.tryBiometricAutoLogin()]);
    await controller.tryBiometricAutoLogin();
    expect(biometrics.prompts).toHaveLength(1);
    expect(log).toEqual(['lock cleared', 'fresh session gate']);
  });

  // With no session set, a refresh is tried first. As it yields none, the prompt is never opened,
  // because recognising the driver would lead nowhere.
  it('uses a refreshed session when none is held, and says nothing without one', async () => {
    const { controller } = controllerWith();
    await controller.tryBiometricAutoLogin();
    expect(auth.calls).toEqual([['refreshSession']]);
    expect(biometrics.prompts).toEqual([]);
    expect(log).toEqual([]);
  });

  // The automatic attempt was not asked for by the driver, so a refused prompt says nothing here,
  // while the same refusal after pressing the button is reported.
  it.each([
    ['biometric unlock is off', async () => preferences.setBool('velto_biometric_enabled', false)],
    ['the prompt is refused', async () => void (biometrics.answerPrompt = false)],
  ])('stays silent when %s', async (_case, setUp) => {
    auth.session = fakeSession();
    await setUp();
    const { controller } = controllerWith();
    await controller.tryBiometricAutoLogin();
    expect(log).toEqual([]);
    expect(controller.getSnapshot().biometricBusy).toBe(false);
  });

  it('reports a session that vanished while the prompt was open', async () => {
    auth.session = fakeSession();
    // The session is present when the prompt opens and gone when it succeeds, so this passes only
    // if the controller looks at the session again after the prompt.
    biometrics.answerPrompt = async () => {
      auth.session = null;
      return true;
    };
    const { controller } = controllerWith();
    await controller.tryBiometricAutoLogin();
    expect(log).toEqual(['message: A sessão expirou. Entre novamente com email e palavra-passe.']);
  });

  // The rows hold functions because the table is built while tests are being collected, before
  // beforeEach has created the fakes they change. With a held session the button path clears the
  // lock twice before the gate restarts, where the automatic path logs it once.
  it.each<[string, () => void, string[]]>([
    [
      'refused prompt',
      () => (biometrics.answerPrompt = false),
      ['message: Autenticação biométrica cancelada ou não reconhecida pelo dispositivo.'],
    ],
    [
      'no session (after "Sair")',
      () => (auth.session = null),
      [
        'message: A biometria foi reconhecida, mas não existe sessão ativa. Entre uma vez com email e palavra-passe para renovar o acesso neste dispositivo.',
      ],
    ],
    [
      'held session',
      () => (auth.session = fakeSession()),
      ['lock cleared', 'lock cleared', 'fresh session gate'],
    ],
    [
      'failing session read',
      () => {
        auth.session = fakeSession();
        // Replaces the method on this one fake. The driver must see the general message and not
        // "storage broken", and the busy flag must still be released.
        auth.currentSession = async () => {
          throw new Error('storage broken');
        };
      },
      ['message: Não foi possível entrar com biometria.'],
    ],
  ])('the biometric button with a %s', async (_case, setUp, expected) => {
    setUp();
    const { controller } = controllerWith();
    await controller.loginWithBiometrics();
    expect(log).toEqual(expected);
    expect(controller.getSnapshot().biometricBusy).toBe(false);
  });

  it('opens one prompt on a double tap of the biometric button', async () => {
    const prompt = deferred<boolean>();
    // The prompt stays open until it is resolved below, so the second tap arrives while the first
    // is waiting.
    biometrics.answerPrompt = () => prompt.promise;
    const { controller } = controllerWith();
    const first = controller.loginWithBiometrics();
    await controller.loginWithBiometrics();
    prompt.resolve(false);
    await first;
    expect(biometrics.prompts).toHaveLength(1);
  });
});

describe('password-recovery links', () => {
  // The same event is emitted before and after detaching; only the first may open the screen,
  // otherwise a closed sign-in screen would still navigate.
  it('replace the stack with the new-password screen only while the screen is shown', () => {
    const { detach } = controllerWith();
    auth.emitRecovery();
    detach();
    auth.emitRecovery();
    expect(log).toEqual(['reset screen']);
  });
});
