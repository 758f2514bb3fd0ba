/*
 * Saves a driver's profile through the real Supabase gateway against a started test server, then
 * reads it back. It covers the whole cycle in one test: the first save raises the version and sets
 * the lock, and the second meets that lock.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/server/testing';
import { systemClock } from '../../platform/clock/clock.browser';
import { CurrentUserHolder } from '../backend/current-user';
import { SupabaseBackendGateway } from '../backend/supabase-backend-gateway';
import { PROFILE_LOCKED_MESSAGE, ProfileService, type DriverProfileInput } from './profile-service';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call keeps a failed start from being followed by a second error, since `server` is
// then still undefined.
afterAll(() => server?.stop());

const input: DriverProfileInput = {
  professionalName: '  Ana Sofia Marques ',
  email: 'ana@example.test',
  phone: '912345678',
  gender: '',
  district: 'Lisboa',
  city: 'Lisboa',
  nif: '123456789',
  cmtvde: '004512/2026',
  cmtvdeValidUntil: '2027-06-30',
};

it('saving the personal profile bumps its version and locks it; a second save is refused and changes nothing', async () => {
  // The time in the address keeps it from clashing with a user created by an earlier run.
  const { userId, client } = await server.createConfirmedUser(
    `perfil.${Date.now()}@example.test`,
    'Segredo-123',
  );
  const user = new CurrentUserHolder();
  user.set(userId);
  const service = new ProfileService({
    gateway: new SupabaseBackendGateway(() => client),
    user,
    clock: systemClock,
  });
  // Starting at 4 makes the expected 5 prove an increment; a fresh row would be written as version
  // 1.
  await server.db.query('update public.profiles set profile_version = 4 where id = $1', [userId]);

  await service.updateMyDriverProfile(input);
  const saved = await service.getMyDriverProfile();
  expect(saved).toMatchObject({
    professional_name: 'Ana Sofia Marques',
    profile_locked: true,
    profile_completed: true,
    profile_version: 5,
  });

  await expect(service.updateMyDriverProfile({ ...input, city: 'Porto' })).rejects.toThrow(
    PROFILE_LOCKED_MESSAGE,
  );
  // Compares the entire row read, so a changed city, version or timestamp would fail the test.
  expect(await service.getMyDriverProfile()).toEqual(saved);
});
