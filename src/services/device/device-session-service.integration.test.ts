/*
 * Runs two simulated installations of one account against a test server, through the real gateway.
 * The second registration takes the active place from the first, and each installation then asks
 * whether it still holds it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { FakeClock } from '../../platform/clock/clock.fake';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { encodeString } from '../../platform/preferences/preferences-encoding';
import { FakeSecureRandom } from '../../platform/random/random.fake';
import { SupabaseBackendGateway } from '../backend/supabase-backend-gateway';
import { DEVICE_ID_KEY, DeviceSessionService } from './device-session-service';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.stop());

it('a second installation takes the account over and the first learns it is no longer active', async () => {
  const email = `aparelho.${Date.now()}@example.test`;
  const { client } = await server.createConfirmedUser(email, 'Segredo-123');
  const gateway = new SupabaseBackendGateway(() => client);
  // Each installation gets its own preferences, as a separate phone would. Seeds 1 and 2 differ by
  // one microsecond, so both ids carry the same milliseconds and differ just in their random
  // groups.
  const installation = (seed: number, stored?: string) =>
    new DeviceSessionService({
      gateway,
      preferences: new FakePreferences(stored ? [[DEVICE_ID_KEY, encodeString(stored)]] : []),
      random: new FakeSecureRandom([seed]),
      clock: new FakeClock(1_700_000_000_000_000 + seed),
    });
  // The first phone kept an id too short to use; it is replaced before registering.
  const first = installation(1, 'short');
  const second = installation(2);

  expect(await first.registerThisDeviceAsActive()).toMatchObject({ isActive: true, replacedPrevious: false });
  expect(await first.getOrCreateDeviceId()).toMatch(/^velto_\d+_[0-9a-f]{36}$/);
  // Calls must be awaited one after another: the pending id is shared by the whole process, so
  // overlapping calls from both installations would receive the same id.
  const takeover = await second.registerThisDeviceAsActive();
  expect(takeover).toMatchObject({ isActive: true, replacedPrevious: true });
  expect(await first.checkThisDeviceIsStillActive()).toMatchObject({ isActive: false });
  expect(await second.checkThisDeviceIsStillActive()).toMatchObject({ isActive: true });
});
