/*
 * Drives the controllers behind the password-recovery, new-password and biometric-lock screens
 * directly, without rendering. A log array records in order what the ports were asked to do,
 * auth.calls shows which requests went out, and getSnapshot shows the state left behind. The
 * controllers are attached before use, because code such as savePassword checks isShown before it
 * navigates. Two of the new-password tests also step a fake clock through the pause before
 * sign-out.
 */
import { AuthWeakPasswordError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendUnreachableError } from '../../services/backend/backend-errors';
import { authRefusal, FakeAuthService, fakeSession } from '../../services/auth/auth-service.fake';
import { BiometricLockController } from './biometric-lock-controller';
import { ForgotPasswordController } from './forgot-password-controller';
import { ResetPasswordController } from './reset-password-controller';

// The tests that switch to fake timers do not switch back themselves. Doing it here also covers a
// failed assertion, so a frozen clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('recovery e-mail', () => {
  function setUp() {
    const auth = new FakeAuthService();
    const log: string[] = [];
    const controller = new ForgotPasswordController({
      auth,
      toast: (text) => log.push(`toast: ${text}`),
      close: () => log.push('closed'),
    });
    controller.attach();
    return { auth, log, controller };
  }
  // The same text is expected for an accepted request and for a 404 "User not found", so the toast
  // does not reveal whether the address has an account.
  const sent = 'toast: Se o email estiver registado, será enviado um link de recuperação da palavra-passe.';

  it('refuses an empty address before any request', async () => {
    const { auth, log, controller } = setUp();
    // Three blanks trim to an empty string, so this input counts as empty.
    await controller.sendRecoveryLink('   ');
    expect(log).toEqual(['toast: Introduza o email para recuperar a palavra-passe.']);
    expect(auth.calls).toEqual([]);
  });

  it.each<[string, Error | null, string[]]>([
    ['sent', null, [sent, 'closed']],
    ['refused by the service', authRefusal('User not found', 404), [sent, 'closed']],
    [
      'not reaching the service',
      new BackendUnreachableError('TypeError: Failed to fetch'),
      ['toast: Não foi possível enviar o pedido de recuperação. Verifique o email e tente novamente.'],
    ],
  ])('a request %s', async (_case, failure, expected) => {
    const { auth, log, controller } = setUp();
    // A null failure lets the request resolve; otherwise the fake throws the error of the case.
    auth.respond.other = async () => {
      if (failure) throw failure;
    };
    await controller.sendRecoveryLink(' ana@example.pt ');
    // The blanks around the address are gone by the time it reaches the service.
    expect(auth.calls).toEqual([['sendPasswordRecoveryEmail', 'ana@example.pt']]);
    expect(log).toEqual(expected);
    expect(controller.getSnapshot().sending).toBe(false);
  });
});

describe('new password', () => {
  function setUp() {
    const auth = new FakeAuthService();
    // savePassword reads the current session before it sends anything; without one it would stop
    // at the expired-session message.
    auth.session = fakeSession();
    const log: string[] = [];
    const controller = new ResetPasswordController({
      auth,
      openSignIn: () => log.push('sign-in screen alone'),
    });
    controller.attach();
    return { auth, log, controller };
  }

  // The boolean column says whether a recovery session exists. ' 12345 ' has seven characters but
  // trims to five, which is under the minimum of six.
  it.each<[string, string, string, boolean, string]>([
    ['five characters', '12345', '12345', true, 'A palavra-passe deve ter pelo menos 6 caracteres.'],
    ['blanks around five', ' 12345 ', '12345', true, 'A palavra-passe deve ter pelo menos 6 caracteres.'],
    ['a different confirmation', 'secret1', 'secret2', true, 'As palavras-passe não coincidem.'],
    [
      'no recovery session',
      'secret1',
      'secret1',
      false,
      'A sessão de recuperação expirou. Peça um novo email para repor a palavra-passe.',
    ],
  ])(
    'shows an inline error for %s without a request',
    async (_case, password, confirmation, session, error) => {
      const { auth, controller } = setUp();
      if (!session) auth.session = null;
      await controller.savePassword(password, confirmation);
      expect(controller.getSnapshot()).toMatchObject({ error, success: null, busy: false });
      // The expired-session case does read currentSession, so an empty list also shows that the
      // fake does not record that read.
      expect(auth.calls).toEqual([]);
    },
  );

  it('changes the password, waits 1200 ms, ends every session and leaves a sign-in screen', async () => {
    vi.useFakeTimers();
    const { auth, log, controller } = setUp();
    const saving = controller.savePassword(' newpass1 ', 'newpass1');
    // Advancing by zero lets the pending promises settle, so the session check and updatePassword
    // finish and the pause timer is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot()).toMatchObject({
      busy: true,
      success: 'Palavra-passe alterada com sucesso.',
    });
    // At 1199 of 1200 ms the sign-out must not have started; the single millisecond below
    // completes the pause.
    await vi.advanceTimersByTimeAsync(1199);
    expect(auth.calls).toEqual([['updatePassword', 'newpass1']]);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(auth.calls).toEqual([['updatePassword', 'newpass1'], ['signOutEverywhere']]);
    expect(log).toEqual(['sign-in screen alone']);
  });

  // The last column is the success text still shown beside the error: null when the password
  // change itself failed, kept when the later sign-out failed.
  it.each<[string, Error, string, string | null]>([
    [
      'a password the service finds weak',
      new AuthWeakPasswordError('Password should be at least 8 characters', 422, ['length']),
      'updatePassword',
      null,
    ],
    [
      'a failed global sign-out',
      new BackendUnreachableError('TypeError: Failed to fetch'),
      'signOutEverywhere',
      'Palavra-passe alterada com sucesso.',
    ],
  ])('shows the shared message for %s', async (_case, error, failingCall, success) => {
    vi.useFakeTimers();
    const { auth, log, controller } = setUp();
    auth.respond.other = async ([name]) => {
      if (name === failingCall) throw error;
    };
    // Not awaited at once: under fake timers the pause ends only when the timers are run below.
    const saving = controller.savePassword('newpass1', 'newpass1');
    await vi.runAllTimersAsync();
    await saving;
    const shared =
      failingCall === 'updatePassword'
        ? 'A palavra-passe deve cumprir os requisitos mínimos de segurança.'
        : 'Sem ligação à internet. Verifique a ligação e tente novamente.';
    expect(controller.getSnapshot()).toMatchObject({ error: shared, success, busy: false });
    // Neither failure may lead to the sign-in screen.
    expect(log).toEqual([]);
  });
});

describe('biometric lock screen', () => {
  it('opens one prompt on a double tap and holds the credentials button while it is open', async () => {
    // Receives the resolve function of the open prompt, so the test decides when the unlock ends.
    let finish!: () => void;
    const log: string[] = [];
    const controller = new BiometricLockController({
      unlock: () => {
        log.push('prompt');
        return new Promise<void>((resolve) => (finish = resolve));
      },
      useCredentials: async () => void log.push('sign out'),
    });
    controller.attach();
    const first = controller.unlock();
    // The second tap and the credentials button both come while the first prompt is pending;
    // neither may add to the log.
    void controller.unlock();
    controller.useCredentials();
    expect(controller.getSnapshot().busy).toBe(true);
    finish();
    await first;
    expect(controller.getSnapshot().busy).toBe(false);
    // The same button works once the prompt has ended, which gives the single 'sign out' entry.
    controller.useCredentials();
    expect(log).toEqual(['prompt', 'sign out']);
  });

  it('passes a failing unlock on and is usable again', async () => {
    const controller = new BiometricLockController({
      unlock: async () => {
        throw authRefusal('boom');
      },
      useCredentials: async () => {},
    });
    controller.attach();
    // The rejection reaches the caller, yet busy must still be cleared or the screen would stay
    // locked up.
    await expect(controller.unlock()).rejects.toThrow('boom');
    expect(controller.getSnapshot().busy).toBe(false);
  });
});
