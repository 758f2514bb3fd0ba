/*
 * Covers the registration controller and the date limits of its certificate picker. The account
 * tests start from one valid form, change a few fields and compare the messages, the signUp calls
 * and whether the screen closed. The picker tests pass a fixed day to a pure function, so they do
 * not depend on the current date.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { BackendUnreachableError } from '../../services/backend/backend-errors';
import { authRefusal, FakeAuthService } from '../../services/auth/auth-service.fake';
import { cmtvdeDateChoice, RegisterController, type RegisterForm } from './register-controller';

/**
 * Most values carry blanks on purpose: the checks trim them, so this form passes as it stands, and
 * the test of the sent form can tell trimmed values from raw ones.
 */
const validForm: RegisterForm = {
  professionalName: ' Ana Motorista ',
  nif: ' 123456789 ',
  cmtvde: ' 123456/2026 ',
  cmtvdeValidUntil: '2027-05-01',
  email: ' ana@example.pt ',
  password: ' secret1 ',
  confirmation: 'secret1',
};

function setUp() {
  const auth = new FakeAuthService();
  const log: string[] = [];
  const controller = new RegisterController({
    auth,
    showMessage: (text) => log.push(`message: ${text}`),
    close: () => log.push('closed'),
  });
  const detach = controller.attach();
  return { auth, log, controller, detach };
}

describe('account creation', () => {
  // Each case overrides fields of the valid form. Two of them break two rules at once to pin the
  // order of the checks: emptiness before the e-mail, length before the mismatch. '  12345  ' has
  // nine characters but counts as five.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['an empty name', { professionalName: '  ' }, 'Preencha todos os campos obrigatórios.'],
    ['no validity picked', { cmtvdeValidUntil: '' }, 'Preencha todos os campos obrigatórios.'],
    // An empty field is reported before a malformed e-mail further up the list.
    ['empty and bad at once', { email: 'ana', confirmation: ' ' }, 'Preencha todos os campos obrigatórios.'],
    ['an e-mail without at sign', { email: 'ana.example.pt' }, 'Introduza um email válido.'],
    [
      'a short password once trimmed',
      { password: '  12345  ', confirmation: '12345' },
      'A palavra-passe deve ter pelo menos 6 caracteres.',
    ],
    ['a different confirmation', { confirmation: 'secret2' }, 'As palavras-passe não coincidem.'],
    [
      'a short password and a mismatch',
      { password: '12345', confirmation: '1' },
      'A palavra-passe deve ter pelo menos 6 caracteres.',
    ],
    ['an eight-digit NIF', { nif: '12345678' }, 'Introduza um NIF válido com 9 dígitos.'],
    ['a NIF with letters', { nif: '12345678A' }, 'Introduza um NIF válido com 9 dígitos.'],
  ])('refuses %s before any request', async (_case, change, message) => {
    const { auth, log, controller } = setUp();
    await controller.createAccount({ ...validForm, ...change });
    expect(log).toEqual([`message: ${message}`]);
    expect(auth.calls).toEqual([]);
  });

  it('accepts a NIF with a wrong check digit and sends the form once on a double tap', async () => {
    const { auth, log, controller } = setUp();
    const form = { ...validForm, nif: '123456780' };
    // The first call sets busy before its first await, so the second finds it set and returns
    // without a request or a message.
    await Promise.all([controller.createAccount(form), controller.createAccount(form)]);
    // The blanks are still there: trimming serves the checks, while these fields are sent as
    // typed. 123456780 passes because the check asks for nine digits and nothing more.
    expect(auth.calls).toEqual([
      [
        'signUp',
        {
          email: ' ana@example.pt ',
          password: ' secret1 ',
          professionalName: ' Ana Motorista ',
          nif: '123456780',
          cmtvde: ' 123456/2026 ',
          cmtvdeValidUntil: '2027-05-01',
        },
      ],
    ]);
    expect(log).toEqual(['message: Conta criada. Confirme o seu email antes de iniciar sessão.', 'closed']);
  });

  it.each([
    [
      new BackendUnreachableError('TypeError: Failed to fetch'),
      'Sem ligação à internet. O controlo de tempos continua neste equipamento e os dados serão atualizados quando a ligação voltar.',
    ],
    [authRefusal('User already registered', 422), 'Não foi possível criar conta. Tente novamente.'],
  ])('reports a failure (%s) and stays open', async (error, message) => {
    const { auth, log, controller } = setUp();
    auth.respond.other = async () => {
      throw error;
    };
    await controller.createAccount(validForm);
    // No 'closed' entry, so the user keeps the form and can try again.
    expect(log).toEqual([`message: ${message}`]);
    expect(controller.getSnapshot().busy).toBe(false);
  });
});

describe('certificate validity picker', () => {
  // For 29 February 2028, setting the year to 2029 clamps to 28 February; the changed day number
  // triggers the move to 1 March 2029. On 28 February 2027 the day exists in 2028, so it stays the
  // 28th. The limits for 2026 are 2026 - 1 = 2025 and 2026 + 10 = 2036.
  it.each([
    ['2026-12-21', '2027-12-21', '2025-01-01', '2036-01-01'],
    ['2028-02-29', '2029-03-01', '2027-01-01', '2038-01-01'],
    ['2027-02-28', '2028-02-28', '2026-01-01', '2037-01-01'],
  ])('on %s opens on %s between %s and %s', (today, initial, min, max) => {
    const choice = cmtvdeDateChoice(dayjs(`${today}T10:00:00`));
    expect([choice.initial, choice.min, choice.max].map((d) => d.format('YYYY-MM-DD'))).toEqual([
      initial,
      min,
      max,
    ]);
  });
});
