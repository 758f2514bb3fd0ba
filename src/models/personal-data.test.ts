/*
 * Checks how the four personal-data readers turn loose rows into fields, above all where an
 * unrecorded value must stay apart from a recorded one. Nullable texts and flags give null, other
 * texts give the empty text, and the consent's accepted flag gives false. The later cases cover
 * the platforms, which come in two shapes, and the acceptance date, which has fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { ConsentRecord, DeletionRequest, PersonalProfile, TvdeDocuments } from './personal-data';

describe('the personal data rows', () => {
  it('read rows without fields as unrecorded', () => {
    expect(PersonalProfile.fromMap({})).toMatchObject({
      professionalName: null,
      profileCompleted: null,
      profileLocked: null,
      updatedAt: null,
    });
    expect(TvdeDocuments.fromMap({})).toEqual({
      drivingLicenseNumber: null,
      drivingLicenseValidUntil: null,
      registeredPlatforms: null,
    });
    expect(ConsentRecord.fromMap({})).toMatchObject({
      id: '',
      accepted: false,
      acceptedAt: null,
      revokedAt: null,
    });
    expect(DeletionRequest.fromMap({})).toMatchObject({ id: '', requestStatus: null, adminNotes: '' });
  });

  // False and null must stay distinct: false is a recorded no, while 'true' and 1 are no booleans
  // and so count as unrecorded.
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    ['true', null],
    [1, null],
    [null, null],
  ])('reads profile_completed %j as %j', (value, flag) => {
    expect(PersonalProfile.fromMap({ profile_completed: value }).profileCompleted).toBe(flag);
  });

  it.each<[unknown, string | null]>([
    [' Motorista TVDE ', ' Motorista TVDE '],
    [7, '7'],
    [null, null],
    [undefined, null],
  ])('reads the regimes %j as %j, untrimmed', (value, text) => {
    expect(PersonalProfile.fromMap({ professional_regime: value, work_time_regime: value })).toMatchObject({
      professionalRegime: text,
      workTimeRegime: text,
    });
  });

  // A list is read element by element, so 7 becomes '7' and null becomes an empty text that keeps
  // its place. The text 'bolt, uber' is not split.
  it.each<[unknown, readonly string[] | string | null]>([
    [
      ['uber', 7, null],
      ['uber', '7', ''],
    ],
    ['bolt, uber', 'bolt, uber'],
    [3, '3'],
    [undefined, null],
  ])('keeps the platforms %j as %j', (value, platforms) => {
    expect(TvdeDocuments.fromMap({ registered_platforms: value }).registeredPlatforms).toEqual(platforms);
  });

  // The fallback moves on only from null or undefined: with accepted_at null, created_at 'c' wins
  // over updated_at 'u'. The placeholder letters show that the value is passed on as text without
  // being parsed as a date.
  it.each<[Record<string, unknown>, string | null]>([
    [{ accepted_at: 'a', created_at: 'c', updated_at: 'u' }, 'a'],
    [{ accepted_at: null, created_at: 'c', updated_at: 'u' }, 'c'],
    [{ updated_at: 'u' }, 'u'],
    [{}, null],
  ])('dates the acceptance of %j at %j', (map, acceptedAt) => {
    expect(ConsentRecord.fromMap(map).acceptedAt).toBe(acceptedAt);
  });

  // A consent differs from the profile flags: the text 'true' gives false here, not null.
  it('keeps the numbers of a row as their text and reads accepted only as the boolean true', () => {
    expect(ConsentRecord.fromMap({ id: 4, consent_version: 2, accepted: 'true' })).toMatchObject({
      id: '4',
      consentVersion: '2',
      accepted: false,
    });
    expect(DeletionRequest.fromMap({ id: 9, request_status: 'pending', user_message: null })).toMatchObject({
      id: '9',
      requestStatus: 'pending',
      userMessage: '',
    });
  });
});
