/*
 * Checks how the coordinator's bundle becomes the identification card's data. Missing entries read
 * as empty and single values are turned into text or a strict flag, but an entry of the wrong kind
 * stops the whole reading with an error.
 */
import { describe, expect, it } from 'vitest';
import { DriverIdentification } from './driver-identification';

describe('DriverIdentification.fromMap', () => {
  it('reads a bundle without entries as the empty identification', () => {
    expect(DriverIdentification.fromMap({})).toEqual(DriverIdentification.empty);
    expect(DriverIdentification.fromMap({ profile: null, active_session: null })).toEqual(
      DriverIdentification.empty,
    );
    // The comparisons above would also pass if both sides were wrong alike, so the empty
    // identification's own values are checked here.
    expect(DriverIdentification.empty.profile).toMatchObject({
      professionalName: null,
      profileCompleted: false,
    });
  });

  // A blank text is kept and not turned into null; only null and undefined count as missing.
  it.each<[unknown, string | null]>([
    ['123456789', '123456789'],
    [123456789, '123456789'],
    [' ', ' '],
    [null, null],
    [undefined, null],
  ])('keeps the NIF %j as the text %j', (nif, text) => {
    expect(DriverIdentification.fromMap({ profile: { nif } }).profile.nif).toBe(text);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
  ])('reads profile_completed %j as %s', (value, completed) => {
    expect(
      DriverIdentification.fromMap({ profile: { profile_completed: value } }).profile.profileCompleted,
    ).toBe(completed);
  });

  it('reads the running activity and the day’s status', () => {
    expect(
      DriverIdentification.fromMap({ active_session: { activity: 'trip' }, today_record: { status: 7 } }),
    ).toMatchObject({ activeActivity: 'trip', todayRecordStatus: '7' });
  });

  // A list is an object in JavaScript too, so this case shows that the check asks for a map and
  // not just any object.
  it.each(['profile', 'active_session', 'today_record'])('refuses a bundle whose %s is no map', (key) => {
    expect(() => DriverIdentification.fromMap({ [key]: ['trip'] })).toThrow(
      `A identificação operacional tem "${key}" num formato inválido.`,
    );
  });
});
