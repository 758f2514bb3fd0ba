const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a backend number leniently: an integer stays, another finite number is
 * truncated towards zero, anything else is read as text holding a decimal
 * integer (sign allowed, blanks around ignored). Whatever does not give a safe
 * integer, a missing value included, counts as 0.
 */
export function readLenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return DECIMAL_INTEGER.test(text) ? safeOrZero(Number(text)) : 0;
}

/**
 * Reads a backend real number leniently: a finite number is taken as it is,
 * anything else is read as text holding a decimal real number; what does not
 * parse, a missing value included, counts as 0.
 */
export function readLenientReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  if (!DECIMAL_REAL.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

function safeOrZero(value: number): number {
  return Number.isSafeInteger(value) ? value + 0 : 0;
}
