/*
 * Plays two drivers sharing one device: the tests switch the user on one holder while the service
 * and its preferences stay the same, so only the owner text stored beside the marker can tell the
 * drivers apart.
 */
import { describe, expect, it } from 'vitest';
import { parseInstant } from '../../core/instant';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { CurrentUserHolder } from '../backend/current-user';
import { LAST_SHIFT_STOPPED_AT_KEY, TurnMarkersService } from './turn-markers-service';

const STOP = parseInstant('2026-03-05T18:00:00Z')!.instant;

function setup() {
  const preferences = new FakePreferences();
  const user = new CurrentUserHolder();
  user.set('driver-a');
  return { preferences, user, markers: new TurnMarkersService({ preferences, user }) };
}

describe('TurnMarkersService', () => {
  it("keeps one driver's last stop from another driver on the same device", async () => {
    const { markers, user } = setup();
    await markers.saveLastShiftStoppedAt(STOP);
    user.set('driver-b');
    expect(await markers.readLastShiftStoppedAt()).toBeNull();
    // Run as driver-b, this clear must leave driver-a's stop in place, which the next read
    // confirms.
    await markers.clearLastShiftStoppedAt();
    user.set('driver-a');
    expect(await markers.readLastShiftStoppedAt()).toBe(STOP);
    await markers.clearLastShiftStoppedAt();
    expect(await markers.readLastShiftStoppedAt()).toBeNull();
  });

  it('a stop stored without a driver is adopted by the first reader; a text that is no instant reads as none', async () => {
    const { markers, preferences, user } = setup();
    await preferences.setString(LAST_SHIFT_STOPPED_AT_KEY, '2026-03-05T18:00:00Z');
    expect(await markers.readLastShiftStoppedAt()).toBe(STOP);
    user.set('driver-b');
    expect(await markers.readLastShiftStoppedAt()).toBeNull();
    // Replaces just the marker's text. The owner key still names driver-a from the adopting read,
    // so the null below comes from the failed parse and not from the owner check.
    await preferences.setString(LAST_SHIFT_STOPPED_AT_KEY, 'ontem');
    user.set('driver-a');
    expect(await markers.readLastShiftStoppedAt()).toBeNull();
  });
});
