const CERTIFICATE_SHORT_FORM = /^\d{1,6}\/\d{4}$/;
const CERTIFICATE_FULL_FORM = /^\d{6}\/\d{4}$/;
const PLATE_FORM = /^[A-Z0-9]{6}$/;

// Words drivers type around the number ("CERTIFICADO Nº ..."); removed in this order, then every blank.
const CERTIFICATE_NOISE = ['CERTIFICADO', 'N\u00BA', 'N\u00B0', 'NO', 'NR', ' '];

const NIF_FIRST_DIGITS = new Set(['1', '2', '3', '5', '6', '7', '8', '9']);

function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Nine digits, an accepted first digit and the modulo-11 check digit; any separators are ignored. */
function isValidPortugueseNif(text: string): boolean {
  const digits = onlyDigits(text);
  if (digits.length !== 9 || !NIF_FIRST_DIGITS.has(digits[0])) return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(digits[i]) * (9 - i);
  const remainder = sum % 11;
  const checkDigit = remainder < 2 ? 0 : 11 - remainder;
  return checkDigit === Number(digits[8]);
}

/**
 * Writes a CMTVDE certificate number as six digits, "/" and the year. Any text with exactly ten
 * digits is read as such a number, whatever letters surround them.
 */
function normalizeCertificateNumber(text: string): string {
  let cleaned = text.trim().toUpperCase();
  for (const noise of CERTIFICATE_NOISE) cleaned = cleaned.split(noise).join('');
  if (CERTIFICATE_SHORT_FORM.test(cleaned)) {
    const [number, year] = cleaned.split('/');
    return `${number.padStart(6, '0')}/${year}`;
  }
  const digits = onlyDigits(cleaned);
  if (digits.length === 10) return `${digits.slice(0, 6)}/${digits.slice(6)}`;
  return cleaned;
}

function isValidCertificateNumber(text: string): boolean {
  return CERTIFICATE_FULL_FORM.test(normalizeCertificateNumber(text));
}

function plateCharacters(text: string): string {
  return text.trim().toUpperCase().split('-').join('');
}

/** Six characters are written as three pairs ("AA-00-BB"); anything else comes back cleaned only. */
function normalizeVehiclePlate(text: string): string {
  const cleaned = plateCharacters(text);
  if (cleaned.length !== 6) return cleaned;
  return `${cleaned.slice(0, 2)}-${cleaned.slice(2, 4)}-${cleaned.slice(4)}`;
}

function isValidVehiclePlate(text: string): boolean {
  return PLATE_FORM.test(plateCharacters(text));
}

export const Validators = {
  onlyDigits,
  isValidPortugueseNif,
  normalizeCertificateNumber,
  isValidCertificateNumber,
  normalizeVehiclePlate,
  isValidVehiclePlate,
} as const;
