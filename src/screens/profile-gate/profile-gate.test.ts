/*
 * Runs the profile gate and the completion form against a real ProfileService over a fake gateway,
 * so the service's own offline handling and parameter names are part of what is checked. Gate
 * cases attach a controller and read the state it settles in. Form cases save a valid input with a
 * few fields changed, then look at the toasts, the requests sent and the reloads asked for.
 */
import { describe, expect, it } from 'vitest';
import { instantOfDate } from '../../core/instant';
import { FakeClock } from '../../platform/clock/clock.fake';
import { BackendUnreachableError } from '../../services/backend/backend-errors';
import { FakeBackendGateway } from '../../services/backend/backend-gateway.fake';
import { CurrentUserHolder } from '../../services/backend/current-user';
import { offlineMessage } from '../../services/offline-ui-error-service';
import { ProfileService } from '../../services/profile/profile-service';
import {
  limitNifInput,
  PROFILE_SAVE_FAILED_MESSAGE,
  ProfessionalProfileController,
} from './professional-profile-controller';
import type { ProfessionalProfileInput } from './professional-profile-controller';
import { PROFILE_CHECK_FAILED_MESSAGE, ProfileGateController } from './profile-gate-controller';

function profileService(gateway: FakeBackendGateway) {
  const user = new CurrentUserHolder();
  user.set('ana');
  return new ProfileService({ gateway, user, clock: new FakeClock(0) });
}

async function openProfileGate(gateway: FakeBackendGateway) {
  const gate = new ProfileGateController({ profile: profileService(gateway) });
  gate.attach();
  // Attaching starts the load without handing back its promise. Pending promise callbacks run
  // before setImmediate fires, so the snapshot is taken after the answer and not while the gate is
  // still loading.
  await new Promise((resolve) => setImmediate(resolve));
  return gate.getSnapshot();
}

describe('profile gate', () => {
  // Only the boolean true in the first row opens the gate. The text "true", the number 1 and a
  // complete second row all lead to the form, as does an empty answer.
  it.each([
    ['a complete row', [{ is_complete: true }], { kind: 'complete' }],
    ['"is_complete" given as the text "true"', [{ is_complete: 'true' }], { kind: 'form' }],
    ['"is_complete" given as 1', [{ is_complete: 1 }], { kind: 'form' }],
    ['no rows', [], { kind: 'form' }],
    ['a complete second row only', [{ is_complete: false }, { is_complete: true }], { kind: 'form' }],
  ])('with %s shows %o', async (_case, rows, expected) => {
    const gateway = new FakeBackendGateway().onRpc('get_my_profile_status', () => rows);
    expect(await openProfileGate(gateway)).toEqual(expected);
  });

  // Being offline does not reach the controller as an error here: the service answers with a row
  // that counts as complete, so the driver is not held at the gate.
  it('lets the driver through on the profile service’s offline row', async () => {
    const gateway = new FakeBackendGateway();
    gateway.offline = true;
    expect(await openProfileGate(gateway)).toEqual({ kind: 'complete' });
  });

  it.each([
    [
      'a refusal',
      new Error('permission denied for function get_my_profile_status (42501)'),
      PROFILE_CHECK_FAILED_MESSAGE,
    ],
    // Offline for the shared test but not for the profile service's narrower one.
    ['a time-out', new Error('request timeout'), offlineMessage],
  ])('stays on a text after %s', async (_case, error, message) => {
    // The error passes through the service unchanged into the gate's catch, which chooses the
    // text.
    const gateway = new FakeBackendGateway().failNext('get_my_profile_status', error);
    expect(await openProfileGate(gateway)).toEqual({ kind: 'failed', message });
  });
});

// 2 March 2026, 10:00 in Lisbon.
const NOW = instantOfDate(new Date(2026, 2, 2, 10, 0));

/**
 * The NIF ends in a correct check digit: the first eight digits weighted 9 down to 2 sum to 156,
 * which leaves 2 on division by 11, and 11 - 2 = 9. Changing one digit is therefore enough to make
 * it invalid.
 */
const valid: ProfessionalProfileInput = {
  fullName: 'Ana Marques',
  nif: '123456789',
  cmtvde: '000123/2026',
  validity: '2029-12-31',
  rgpdAccepted: true,
};

/**
 * Each call builds its own form and its own lists of toasts and reloads, so cases do not affect
 * each other. The default gateway accepts the save.
 */
function openForm(gateway = new FakeBackendGateway().onRpc('complete_professional_profile', () => null)) {
  const toasts: string[] = [];
  const saved: string[] = [];
  const form = new ProfessionalProfileController({
    profile: profileService(gateway),
    clock: new FakeClock(NOW),
    toast: (message) => toasts.push(message),
    afterSave: () => saved.push('reload'),
  });
  form.attach();
  const sent = () => gateway.rpcCalls('complete_professional_profile').map((call) => call.params);
  return { form, toasts, saved, sent, gateway };
}

describe('professional profile form', () => {
  // The text is cut right after its ninth digit and is otherwise left alone. "123 456 789 0"
  // reaches the ninth digit at index 10 and keeps 11 characters; with fewer than nine digits
  // nothing is removed, letters included.
  it.each([
    ['nine bare digits', '123456789', '123456789'],
    ['digits pasted with blanks', '123 456 789', '123 456 789'],
    ['digits with dots', '123.456.789', '123.456.789'],
    ['a tenth digit', '1234567890', '123456789'],
    ['a tenth digit after blanks', '123 456 789 0', '123 456 789'],
    ['fewer digits, still being typed', '123 45', '123 45'],
    ['letters, which the check refuses later', 'abc', 'abc'],
  ])('NIF field keeps %s as %j', (_case, typed, kept) => {
    expect(limitNifInput(typed)).toBe(kept);
  });

  // Each change spoils one field of a valid input, so the checks before it pass and its own
  // message appears. " Al " trims to two characters, one short. The date 2026-03-02 means local
  // midnight, ten hours before the form's clock, so it has already expired; 2029-02-30 has the
  // right shape but is no real day.
  it.each([
    [{ fullName: ' Al ' }, 'Informe o nome completo.'],
    [{ nif: '123456780' }, 'NIF inválido. Confirme os 9 dígitos e o dígito de controlo.'],
    [{ nif: '423456789' }, 'NIF inválido. Confirme os 9 dígitos e o dígito de controlo.'],
    [{ nif: '023456789' }, 'NIF inválido. Confirme os 9 dígitos e o dígito de controlo.'],
    [{ cmtvde: 'AB0123/2026' }, 'CMTVDE inválido. Use o formato 000000/2026.'],
    [{ validity: '   ' }, 'Informe a validade do CMTVDE.'],
    [{ validity: '31/12/2029' }, 'Validade inválida. Use o formato AAAA-MM-DD, exemplo 2029-12-31.'],
    [{ validity: '2029-02-30' }, 'Validade inválida. Use o formato AAAA-MM-DD, exemplo 2029-12-31.'],
    [{ validity: '2026-03-02' }, 'A validade do CMTVDE não pode estar vencida.'],
    [{ rgpdAccepted: false }, 'É necessário aceitar o consentimento RGPD.'],
  ])('refuses %o with its message and sends nothing', async (change, message) => {
    const { form, toasts, sent } = openForm();
    await form.save({ ...valid, ...change });
    expect(toasts).toEqual([message]);
    expect(sent()).toEqual([]);
  });

  // The certificate number is reduced to its digits and padded, so "Nº 123/2026" goes out as
  // 000123/2026. 2026-03-03 is the earliest plain date still accepted, 14 hours after the clock. A
  // date without dashes is sent as typed, minus the blanks. The controller passes the name
  // untrimmed, so its trimming happens in the service.
  it.each([
    [{}, { p_nif: '123456789', p_cmtvde: '000123/2026', p_cmtvde_valid_until: '2029-12-31' }],
    [
      { cmtvde: 'Nº 123/2026', validity: '2026-03-03' },
      { p_cmtvde: '000123/2026', p_cmtvde_valid_until: '2026-03-03' },
    ],
    [{ cmtvde: 'CERTIFICADO 45/2026' }, { p_cmtvde: '000045/2026' }],
    [{ validity: ' 20291231 ' }, { p_cmtvde_valid_until: '20291231' }],
    [
      { nif: '123 456 789', fullName: '  Ana Marques ' },
      { p_nif: '123456789', p_professional_name: 'Ana Marques' },
    ],
  ])('sends %o as %o and reloads the gate without a message', async (change, expected) => {
    const { form, toasts, saved, sent } = openForm();
    await form.save({ ...valid, ...change });
    // One listed element also means exactly one request; objectContaining leaves the parameters
    // not named here unchecked.
    expect(sent()).toEqual([expect.objectContaining(expected)]);
    expect(toasts).toEqual([]);
    expect(saved).toEqual(['reload']);
  });

  it('sends one request for two quick taps', async () => {
    // This does nothing until the gateway's handler replaces it, so it may be called only after
    // the request has gone out.
    let answer = () => {};
    const gateway = new FakeBackendGateway().onRpc(
      'complete_professional_profile',
      () => new Promise<null>((resolve) => (answer = () => resolve(null))),
    );
    const { form, sent, saved } = openForm(gateway);
    const first = form.save(valid);
    // The first save is still waiting for its answer, so this one finds saving set and returns at
    // once, with no request and no toast.
    await form.save(valid);
    answer();
    await first;
    expect(sent()).toHaveLength(1);
    expect(saved).toEqual(['reload']);
    expect(form.getSnapshot().saving).toBe(false);
  });

  // The refusal's own text is not shown: the driver reads the general message. A failed save asks
  // for no reload, so the form stays open for another try.
  it.each([
    ['offline', new BackendUnreachableError('TypeError: Failed to fetch'), offlineMessage],
    ['refused', new Error('NIF já associado a outra conta. (23505)'), PROFILE_SAVE_FAILED_MESSAGE],
  ])('reports a save that fails %s and stays', async (_case, error, message) => {
    const gateway = new FakeBackendGateway().failNext('complete_professional_profile', error);
    const { form, toasts, saved } = openForm(gateway);
    await form.save(valid);
    expect(toasts).toEqual([message]);
    expect(saved).toEqual([]);
  });
});
