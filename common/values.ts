/** How stored values are read: the same rules on every side. */

export type PlainRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A stored value read as a number: numbers stay, decimal texts (blanks ignored) give their value,
 * the empty text, null and false give 0, true gives 1; anything else is NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    // Only decimal texts: "Infinity", "0x10" and "1_000" are no numbers, though Number() reads them.
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/** A stored value read as a base-10 integer: the leading integer part of its text form, else NaN. */
export function readInteger(value: unknown): number {
  if (value === undefined || typeof value === 'symbol') return NaN;
  return parseInt(String(value), 10);
}

/** A stored value taken as true/false. */
export function isTruthy(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') {
    return false;
  }
  return !(typeof value === 'number' && Number.isNaN(value));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A number read from a stored value, clamped, or the fallback when it is not a number. */
export function readClamped(value: unknown, min: number, max: number, fallback: number): number {
  const number = readNumber(value);
  return Number.isNaN(number) ? fallback : clamp(number, min, max);
}

/** Like `readClamped`, for values that can never be zero: a stored 0 means unset. */
export function readClampedNonZero(value: unknown, min: number, max: number, fallback: number): number {
  const number = readNumber(value);
  return Number.isNaN(number) || number === 0 ? fallback : clamp(number, min, max);
}

export function nonEmptyTextOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
