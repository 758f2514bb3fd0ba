/*
 * Drives the controllers behind the correction request and the password change without rendering
 * anything. Each `setUp` builds one controller on fakes and lets its toast and close callbacks
 * write into a single `log`, so one comparison covers which message appeared, whether the screen
 * closed and in what order. What was sent is checked separately, through the gateway's recorded
 * queries or the auth fake's calls. The cases cover input checks, trimming and failures that leave
 * the screen open, and for the correction request also a second tap during a send.
 */
import { AuthWeakPasswordError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake';
import { authRefusal, FakeAuthService, fakeSession } from '../../services/auth/auth-service.fake';
import { BackendError, BackendUnreachableError } from '../../services/backend/backend-errors';
import { FakeBackendGateway } from '../../services/backend/backend-gateway.fake';
import { CurrentUserHolder } from '../../services/backend/current-user';
import { offlineMessage } from '../../services/offline-ui-error-service';
import { ProfileService } from '../../services/profile/profile-service';
import { CHANGE_PASSWORD_MESSAGES, ChangePasswordController } from './change-password-controller';
import {
  CHANGE_REQUEST_MESSAGES,
  ProfileChangeRequestController,
  type ProfileChangeRequestInput,
} from './profile-change-request-controller';

describe('correction request', () => {
  // A case can pass a gateway that fails or holds its answer back; the default one accepts the
  // insert by answering null.
  function setUp(gateway = new FakeBackendGateway().onTable('profile_change_requests', () => null)) {
    const user = new CurrentUserHolder();
    user.set('ana');
    const log: string[] = [];
    const controller = new ProfileChangeRequestController({
      profile: new ProfileService({ gateway, user, clock: new FakeClock(0) }),
      toast: (message) => log.push(message),
      closeSent: () => log.push('closed with true'),
    });
    controller.attach();
    // A function rather than a value, because it reads the recorded calls at the moment it is
    // called and so has to run after `send`. It yields the first argument of each insert, which is
    // the stored row.
    const inserted = () =>
      gateway.calls.flatMap((call) =>
        call.kind === 'query'
          ? call.steps.filter((step) => step.method === 'insert').map((s) => s.args[0])
          : [],
      );
    return { controller, log, inserted };
  }

  // The blanks around the texts let the storing case show the trimming, and the empty `oldValue`
  // is valid input.
  const request: ProfileChangeRequestInput = {
    fieldName: ' NIF ',
    oldValue: '',
    newValue: ' 123456789 ',
    reason: ' Erro na digitação. ',
  };

  // Each case overlays its change on the valid request. A text of blanks counts as missing just
  // like an empty one, and the missing labels are joined by commas in one message. The empty
  // `oldValue` is not listed.
  it.each<[string, Partial<ProfileChangeRequestInput>, string]>([
    [
      'only the reason',
      { fieldName: ' ', newValue: '' },
      'Preencha: Campo a corrigir, Novo valor pretendido.',
    ],
    ['no reason', { reason: '   ' }, 'Preencha: Motivo da retificação.'],
  ])('with %s asks for the missing fields and sends nothing', async (_case, change, message) => {
    const { controller, log, inserted } = setUp();
    await controller.send({ ...request, ...change });
    // The whole log is compared, so this also proves that the screen was not closed.
    expect(log).toEqual([message]);
    expect(inserted()).toEqual([]);
  });

  it('stores the trimmed request as pending, with an empty current value, and closes with true', async () => {
    const { controller, log, inserted } = setUp();
    await controller.send(request);
    // `user_id` comes from the current user holder and `status` from the code that stores the
    // request; neither is part of the input.
    expect(inserted()).toEqual([
      {
        user_id: 'ana',
        field_name: 'NIF',
        old_value: '',
        new_value: '123456789',
        reason: 'Erro na digitação.',
        status: 'pending',
      },
    ]);
    expect(log).toEqual([CHANGE_REQUEST_MESSAGES.sent, 'closed with true']);
  });

  // An unreachable backend gets the shared offline text, while a refusal by the backend gets the
  // screen's own failure text.
  it.each([
    ['offline', new BackendUnreachableError('TypeError: Failed to fetch'), offlineMessage],
    [
      'refused',
      new BackendError({ message: 'new row violates row-level security', code: '42501' }),
      CHANGE_REQUEST_MESSAGES.failed,
    ],
  ])('stays open when the request fails %s', async (_case, error, message) => {
    const { controller, log } = setUp(new FakeBackendGateway().failNext('profile_change_requests', error));
    await controller.send(request);
    expect(log).toEqual([message]);
    // Busy has to drop after a failure, or the open form could not be sent again.
    expect(controller.getSnapshot().busy).toBe(false);
  });

  it('sends one request for two quick taps', async () => {
    // Does nothing until the table handler runs and swaps in the function that resolves its
    // promise. The handler must therefore have run before `answer()` is called, or `await first`
    // would never end.
    let answer = () => {};
    const gateway = new FakeBackendGateway().onTable(
      'profile_change_requests',
      () => new Promise<null>((resolve) => (answer = () => resolve(null))),
    );
    const { controller, inserted } = setUp(gateway);
    const first = controller.send(request);
    // Awaited while the first request is still unanswered, so it has to return without waiting for
    // the backend.
    await controller.send(request);
    answer();
    await first;
    expect(inserted()).toHaveLength(1);
  });
});

describe('password change', () => {
  function setUp() {
    const auth = new FakeAuthService();
    // A session is present by default, so that only the case which clears it meets the session
    // check.
    auth.session = fakeSession();
    const log: string[] = [];
    const controller = new ChangePasswordController({
      auth,
      toast: (message) => log.push(message),
      closeChanged: () => log.push('closed with true'),
    });
    controller.attach();
    return { auth, log, controller };
  }

  // The first password has 11 characters as typed but 5 once trimmed, so the length is measured on
  // the trimmed text. Its confirmation matches after trimming, which leaves length as the only
  // reason to refuse.
  it.each<[string, string, string, string]>([
    ['five letters after six blanks', '      abcde', 'abcde', CHANGE_PASSWORD_MESSAGES.tooShort],
    ['a confirmation that differs', 'segredo1', 'segredo2', CHANGE_PASSWORD_MESSAGES.mismatch],
  ])('refuses %s before any request', async (_case, password, confirmation, message) => {
    const { auth, log, controller } = setUp();
    await controller.changePassword(password, confirmation);
    expect(log).toEqual([message]);
    expect(auth.calls).toEqual([]);
  });

  it('asks for a sign-in when the device holds no session', async () => {
    const { auth, log, controller } = setUp();
    // The two passwords match and are long enough, so the missing session alone causes the
    // refusal.
    auth.session = null;
    await controller.changePassword('segredo1', 'segredo1');
    expect(log).toEqual([CHANGE_PASSWORD_MESSAGES.noSession]);
    expect(auth.calls).toEqual([]);
  });

  it('stores the password without the blanks around it, compared trimmed, and closes with true', async () => {
    const { auth, log, controller } = setUp();
    // The two texts differ as typed and are equal only once both are trimmed to 'segredo1'.
    await controller.changePassword('  segredo1 ', 'segredo1  ');
    expect(auth.calls).toEqual([['updatePassword', 'segredo1']]);
    expect(log).toEqual([CHANGE_PASSWORD_MESSAGES.changed, 'closed with true']);
  });

  // An answer that rejects the password, including the library's separate weak-password error,
  // maps to `refused`. A network failure and an unexpected error share `failed`; there is no
  // offline text here, unlike in the correction request.
  it.each<[string, Error, string]>([
    [
      'refused by the service',
      authRefusal('New password should be different from the old password.', 422),
      CHANGE_PASSWORD_MESSAGES.refused,
    ],
    [
      'found weak',
      new AuthWeakPasswordError('Password should be at least 8 characters', 422, ['length']),
      CHANGE_PASSWORD_MESSAGES.refused,
    ],
    [
      'without a network',
      new BackendUnreachableError('TypeError: Failed to fetch'),
      CHANGE_PASSWORD_MESSAGES.failed,
    ],
    ['for another reason', new Error('unexpected'), CHANGE_PASSWORD_MESSAGES.failed],
  ])('stays open when the change is %s', async (_case, error, message) => {
    const { auth, log, controller } = setUp();
    // The fake throws only when it is called, so the error arrives after the local checks have
    // passed.
    auth.respond.other = async () => {
      throw error;
    };
    await controller.changePassword('segredo1', 'segredo1');
    expect(log).toEqual([message]);
    expect(controller.getSnapshot().busy).toBe(false);
  });
});
