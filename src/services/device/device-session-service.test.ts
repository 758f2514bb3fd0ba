/*
 * Checks how the device id is created, kept and shared between callers, and how the two backend
 * answers about the active device are turned into results. One helper builds the service on fakes
 * whose stored id, random draws, clock and RPC answers are fixed, so a generated id can be
 * predicted digit by digit. A special store delays its first read to force the ordering in which
 * two callers could end up with different ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBackendGateway } from '../backend/backend-gateway.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { FakeSecureRandom } from '../../platform/random/random.fake';
import { FakeClock } from '../../platform/clock/clock.fake';
import { DEVICE_ID_KEY, DeviceSessionService } from './device-session-service';

const NOW_MS = 1741341600123;

/**
 * Leaving out `stored` means no id on the device, which is different from a stored blank text.
 * Each key of `answers` is an RPC name and its value the raw answer.
 */
function serviceWith(stored?: string, answers: Record<string, unknown> = {}) {
  const preferences = new FakePreferences();
  if (stored !== undefined) void preferences.setString(DEVICE_ID_KEY, stored);
  const gateway = new FakeBackendGateway();
  for (const [fn, answer] of Object.entries(answers)) gateway.onRpc(fn, () => answer);
  const random = new FakeSecureRandom([0xfffffe, 0, 0xabc, 1, 2, 3]);
  const service = new DeviceSessionService({
    gateway,
    preferences,
    random,
    clock: new FakeClock(NOW_MS * 1000),
  });
  return { service, preferences, gateway, random };
}

describe('device id', () => {
  it('builds "velto_" + millis + six six-digit hex groups below FFFFFF, and stores it', async () => {
    const { service, preferences, random } = serviceWith();
    const id = await service.getOrCreateDeviceId();
    // The draws fffffe, 0, abc, 1, 2 and 3 are each padded to six digits before joining. Without
    // the padding the length would vary with the draws.
    expect(id).toBe(`velto_${NOW_MS}_fffffe000000000abc000001000002000003`);
    expect(random.bounds).toEqual(Array(6).fill(0xffffff));
    expect(await preferences.getString(DEVICE_ID_KEY)).toBe(id);
  });

  // Length is measured after trimming and must reach 8: the first text has 7 characters, and the
  // ten blanks trim to none. The 36 hex digits are six groups of six.
  it.each([['1234567'], ['          ']])('replaces a stored id %j that is too short', async (stored) => {
    const { service } = serviceWith(stored);
    expect(await service.getOrCreateDeviceId()).toMatch(/^velto_\d+_[0-9a-f]{36}$/);
  });

  it('keeps a usable stored id as stored, blanks included', async () => {
    const { service } = serviceWith('  device-01  ');
    // Trimmed, the text has 9 characters and passes; the blanks count for nothing in the check but
    // stay in the returned id.
    expect(await service.getOrCreateDeviceId()).toBe('  device-01  ');
  });

  it('gives concurrent first callers one id', async () => {
    const { service } = serviceWith();
    const [a, b] = await Promise.all([service.getOrCreateDeviceId(), service.getOrCreateDeviceId()]);
    expect(a).toBe(b);
  });

  it("gives one id also when the first caller's read answers after the second caller is done", async () => {
    const preferences = new SlowFirstReadPreferences();
    const random = new FakeSecureRandom([1, 2, 3, 4, 5, 6, 7]);
    const ports = {
      preferences,
      random,
      clock: new FakeClock(NOW_MS * 1000),
      gateway: new FakeBackendGateway(),
    };
    // Two separate instances are used on purpose: a pending promise held per instance would not
    // join these calls, while the one held by the module does.
    const first = new DeviceSessionService(ports).getOrCreateDeviceId();
    const second = new DeviceSessionService(ports).getOrCreateDeviceId();
    // The release function exists only once the first read has reached its wait, so calling it
    // earlier would fail on null.
    await vi.waitFor(() => expect(preferences.releaseFirstRead).toBeTypeOf('function'));
    // Let a second caller that did not wait for the first finish on its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    preferences.releaseFirstRead!();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await preferences.getString(DEVICE_ID_KEY)).toBe(a);
    // Six draws are exactly one id's worth; a second generation would have drawn more, even if its
    // id had then been overwritten.
    expect(random.bounds).toHaveLength(6);
  });
});

/** A store whose first read answers what it found only once the test releases it. */
class SlowFirstReadPreferences extends FakePreferences {
  releaseFirstRead: (() => void) | null = null;
  #reads = 0;

  override async getString(key: string): Promise<string | null> {
    // The value is fetched before the wait, so the held read answers with what the store contained
    // at the start, not with anything written meanwhile.
    const value = await super.getString(key);
    if (this.#reads++ === 0) await new Promise<void>((resolve) => (this.releaseFirstRead = resolve));
    return value;
  }
}

describe('device session answers', () => {
  it('registers with the fixed device description', async () => {
    const { service, gateway } = serviceWith('device-0001', { register_active_device: [] });
    await service.registerThisDeviceAsActive();
    // The stored id is long enough to be used as it is, so the request can be compared in full.
    expect(gateway.rpcCalls('register_active_device')[0].params).toEqual({
      p_device_id: 'device-0001',
      p_device_name: 'Equipamento VELTO',
      p_platform: 'android',
      p_app_version: 'debug',
    });
  });

  // The answer may be a list of rows or a bare object. Flags count only as a real `true`, so the
  // text 'true' and the number 1 both read as false. An empty list, a row that is not an object
  // and null all fall back to false flags and the default message.
  it.each([
    [
      [{ is_active: true, replaced_previous: true, message: null }],
      true,
      true,
      'Equipamento ativo confirmado.',
    ],
    [{ is_active: true, message: 'Ok' }, true, false, 'Ok'],
    [[{ is_active: 'true', replaced_previous: 1 }], false, false, 'Equipamento ativo confirmado.'],
    [[], false, false, 'Equipamento ativo confirmado.'],
    [['x'], false, false, 'Equipamento ativo confirmado.'],
    [null, false, false, 'Equipamento ativo confirmado.'],
  ])('reads the registration answer %j', async (answer, isActive, replacedPrevious, message) => {
    const { service } = serviceWith('device-0001', { register_active_device: answer });
    expect(await service.registerThisDeviceAsActive()).toEqual({ isActive, replacedPrevious, message });
  });

  // The last row shows that the check reports `replacedPrevious` as false even when the backend
  // sends true, and that the default message depends only on a missing message, not on the flag.
  it.each([
    [[], false, 'Não foi possível confirmar este equipamento.'],
    [
      [{ is_active: false, message: 'Outro equipamento está ativo.' }],
      false,
      'Outro equipamento está ativo.',
    ],
    [[{ is_active: true, replaced_previous: true }], true, 'Não foi possível confirmar este equipamento.'],
  ])('reads the check answer %j', async (answer, isActive, message) => {
    const { service } = serviceWith('device-0001', { is_current_device_active: answer });
    expect(await service.checkThisDeviceIsStillActive()).toEqual({
      isActive,
      replacedPrevious: false,
      message,
    });
  });
});
