/*
 * Checks the text validators with tables of typed inputs, covering tax numbers, certificate
 * numbers, vehicle plates and digit extraction. For certificates and plates each row holds both
 * the normalised text and the verdict, because a normaliser also returns something for input that
 * the validity check refuses.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

describe('Validators.isValidPortugueseNif', () => {
  // For 123456789 the weights 9 down to 2 give the sum 156; 156 % 11 is 2, so the check digit is
  // 11 - 2 = 9.
  it.each([
    ['123456789', true],
    ['123 456 789', true],
    ['123.456.789', true],
    ['500000000', true], // remainder 1 gives check digit 0
    ['100000010', true], // remainder 0 gives check digit 0
    ['123456788', false], // wrong check digit
    ['423456784', false], // right check digit, first digit 4 refused
    ['023456787', false], // right check digit, first digit 0 refused
    ['12345678A', false],
    ['ABCDEFGHI', false],
    ['12345678', false],
    ['1234567890', false],
    ['', false],
  ])('%j → %s', (nif, valid) => {
    expect(Validators.isValidPortugueseNif(nif)).toBe(valid);
  });
});

describe('Validators certificate number', () => {
  // Noise words and blanks go first, then a short number is padded to six digits. 1234567/2026 has
  // eleven digits, so it fits neither reading and comes back as cleaned.
  it.each([
    ['123/2026', '000123/2026', true],
    [' 123456/2026 ', '123456/2026', true],
    ['CERTIFICADO Nº 123456/2026', '123456/2026', true],
    ['certificado nº 42/2025', '000042/2025', true],
    ['N° 123456/2026', '123456/2026', true],
    ['NR 1234/2026', '001234/2026', true],
    ['1234562026', '123456/2026', true],
    ['123 456 2026', '123456/2026', true],
    ['1234567/2026', '1234567/2026', false],
    ['12345A/2026', '12345A/2026', false],
    ['12345/2026X', '12345/2026X', false],
    ['123456789', '123456789', false],
    ['', '', false],
    // Ten digits are read as a number whatever letters stand around them.
    ['AB123456/2026', '123456/2026', true],
    ['123456/2026X', '123456/2026', true],
  ])('%j → %j (valid %s)', (input, normalised, valid) => {
    expect(Validators.normalizeCertificateNumber(input)).toBe(normalised);
    expect(Validators.isValidCertificateNumber(input)).toBe(valid);
  });
});

describe('Validators vehicle plate', () => {
  // Hyphens are dropped wherever they stand, but inner blanks count as characters: "AA 0BB" has
  // six, so it is split into pairs and still refused.
  it.each([
    ['aa-00-bb', 'AA-00-BB', true],
    ['AA00BB', 'AA-00-BB', true],
    [' a-a00b-b ', 'AA-00-BB', true],
    ['12-AB-34', '12-AB-34', true],
    ['AA 0BB', 'AA- 0-BB', false],
    ['AA 00 BB', 'AA 00 BB', false],
    ['AA-00-B', 'AA00B', false],
    ['AA-00-BBC', 'AA00BBC', false],
    ['AA-00-B!', 'AA-00-B!', false],
  ])('%j → %j (valid %s)', (input, normalised, valid) => {
    expect(Validators.normalizeVehiclePlate(input)).toBe(normalised);
    expect(Validators.isValidVehiclePlate(input)).toBe(valid);
  });
});

it('Validators.onlyDigits keeps the ASCII digits only', () => {
  // The last character is an Arabic-Indic digit, which the 0-9 range leaves out.
  expect(Validators.onlyDigits(' 12-a3.4٥')).toBe('1234');
});
