/*
 * Checks that the assembled services share one engine, queue and user instead of separate copies.
 * The second test records an activity while the gateway is offline, then brings it back and
 * expects the coordinator to empty that same queue.
 */
import { describe, expect, it } from 'vitest';
import { fakeAppServices } from './fake-app-services';

/**
 * Microseconds since the epoch: Date.UTC gives milliseconds and counts months from zero, so this
 * is 08:00 UTC on 1 March 2026.
 */
const AT = Date.UTC(2026, 2, 1, 8, 0, 0) * 1000;

describe('composition root', () => {
  it("hands out the engine's own queue and local activity state", () => {
    const { services } = fakeAppServices();
    expect(services.offlineQueue).toBe(services.timeRecord.offlineQueue);
    expect(services.localActivityState).toBe(services.timeRecord.localActivityState);
  });

  it('hands one engine, its queue and the signed-in user to the screens and the coordinator', async () => {
    const { services, fakes } = fakeAppServices();
    fakes.currentUser.set('ana');
    fakes.gateway.offline = true;
    await services.timeRecord.switchActivityAt('trip', 'evt-1', 'app', AT);
    expect((await services.offlineQueue.getPendingEvents('ana')).map((e) => e.id)).toEqual(['evt-1']);
    expect((await services.localActivityState.readCurrentActivity())?.activity).toBe('trip');

    fakes.gateway.offline = false;
    fakes.gateway.onRpc('start_activity_at_idempotent', () => null);
    // A rejection is swallowed here, so the outcome rests on the RPC calls and the queue checked
    // below.
    await services.coordinator.hydrateAuthenticatedAccount('test').catch(() => {});
    // The first send failed offline; the coordinator's replay sent it again through the same engine.
    expect(
      fakes.gateway.rpcCalls('start_activity_at_idempotent').map((c) => c.params.p_client_event_id),
    ).toEqual(['evt-1', 'evt-1']);
    expect(await services.offlineQueue.getPendingEvents('ana')).toEqual([]);
  });
});
