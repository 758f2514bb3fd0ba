/*
 * Checks how stored personal-data values turn into the Portuguese texts and colours shown to the
 * user. Several tables first pass the raw value through a model's fromMap, so reading the row and
 * wording it are tested as one path. A missing or blank value must end in a fixed fallback text,
 * while most unknown values come back as they were given.
 */
import { describe, expect, it } from 'vitest';
import { textOrNull } from '../../core/value-readers';
import { ConsentRecord, PersonalProfile, TvdeDocuments } from '../../models/personal-data';
import {
  consentStatus,
  consentTone,
  deletionReason,
  deletionStatusLabel,
  fieldValue,
  formatDateTime,
  readablePlatformList,
  translateAccountRole,
  translateGender,
  yesNo,
} from './my-data-format';

// Tests run in Europe/Lisbon: UTC+0 in winter, UTC+1 in summer.

describe('formatDateTime', () => {
  // The summer row moves from 08:07 UTC to 09:07 local, while the winter rows keep their hour.
  // Seconds are cut, not rounded, so 09:07:59 reads 09:07. A Date built from the parts of 30
  // February would roll over to 2 March, so that text has to come back untouched.
  it.each([
    ['a UTC instant in summer', '2025-07-01T08:07:00Z', '01/07/2025 às 09:07'],
    [
      'an instant with six fraction digits and an offset',
      '2025-03-05T09:07:59.123456+00:00',
      '05/03/2025 às 09:07',
    ],
    ['the backend’s form with a space', '2025-03-05 09:07:00+00', '05/03/2025 às 09:07'],
    ['a local time without zone', '2025-03-05T09:07', '05/03/2025 às 09:07'],
    ['an impossible date, shown as is', '2025-02-30T09:07:00Z', '2025-02-30T09:07:00Z'],
    ['unreadable text, shown as is', 'ontem à tarde', 'ontem à tarde'],
    ['a missing value', null, 'Não registado'],
  ])('writes %s', (_case, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });
});

describe('value texts', () => {
  it.each([
    ['a list with odd cases', ['uber', 'FREE_NOW', 'outro'], 'Uber, FREENOW, Outra plataforma'],
    ['comma-separated text', 'bolt, Táxi Lisboa ', 'Bolt, Táxi Lisboa'],
    ['an empty list', [], 'Não registado'],
    ['blank text', '  ', 'Não registado'],
    ['nothing', undefined, 'Não registado'],
  ])('reads the platforms from %s', (_case, value, expected) => {
    // The lookup ignores case and trims each piece: FREE_NOW finds the key free_now, and "Táxi
    // Lisboa " loses its space but keeps its capitals because no label matches.
    expect(
      readablePlatformList(TvdeDocuments.fromMap({ registered_platforms: value }).registeredPlatforms),
    ).toBe(expected);
  });

  it.each([
    [undefined, 'Não registado'],
    [false, 'Não'],
    [true, 'Sim'],
    ['true', 'Não registado'],
  ])('reads the flag %o as %s', (value, expected) => {
    // Only a real boolean counts as recorded; the text 'true' reads like a missing flag, not as
    // Sim.
    expect(yesNo(PersonalProfile.fromMap({ profile_locked: value }).profileLocked)).toBe(expected);
  });

  it.each([
    [translateGender, ' Female ', 'Feminino'],
    [translateGender, 'não binário', 'não binário'],
    [translateAccountRole, 'FLEET_MANAGER', 'Gestor de frota'],
    [translateAccountRole, ' ', 'Não registado'],
    [deletionStatusLabel, 'reviewing', 'Em análise'],
    [deletionStatusLabel, 'archived', 'archived'],
    [deletionStatusLabel, null, 'Estado não identificado'],
  ])('%o of %o is %s', (translate, value, expected) => {
    // Gender and role match after trimming and lower-casing, whereas deletion statuses match
    // exactly and have their own text for null.
    expect(translate(textOrNull(value))).toBe(expected);
  });

  it('shows a blank profile field as not recorded', () => {
    expect(fieldValue(PersonalProfile.fromMap({ nif: '  ' }).nif)).toBe('Não registado');
    expect(fieldValue(PersonalProfile.fromMap({}).email)).toBe('Não registado');
    expect(fieldValue(PersonalProfile.fromMap({ nif: ' 123456789 ' }).nif)).toBe('123456789');
  });

  it.each([
    [{ accepted: true }, 'Aceite', 'green'],
    [{ accepted: true, revoked_at: '2025-01-01T00:00:00Z' }, 'Não aceite / revogado', 'red'],
    [{ accepted: false }, 'Não aceite', 'red'],
  ])('reads the consent %o as %s', (row, status, tone) => {
    // A revocation date outweighs accepted: true, for the text and for the tone.
    const consent = ConsentRecord.fromMap(row);
    expect([consentStatus(consent), consentTone(consent)]).toEqual([status, tone]);
  });

  it.each([
    ['', '  ', 'Pedido de eliminação da conta e dos dados pessoais'],
    [' Saí da TVDE ', '', 'Saí da TVDE'],
    ['Saí da TVDE', 'Obrigado', 'Saí da TVDE | Obrigado'],
  ])('joins the reason %o and the message %o', (reason, message, expected) => {
    // Blank parts are dropped before joining, so no separator is left dangling; two blanks give
    // the default reason.
    expect(deletionReason(reason, message)).toBe(expected);
  });
});
