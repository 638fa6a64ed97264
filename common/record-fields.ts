// Field rules shared by the rundown and graphics records.
import { readNumber } from './values';

const COLOUR = /^#[0-9a-f]{6}$/i;

/** A new id: the prefix, the time in base 36 and a few random characters. */
export function makeId(prefix: string, now: number = Date.now()): string {
  return `${prefix}-${now.toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
}

/** Text cut to `max` characters, never splitting a character in two. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

/** A stored number that counts: absent, null and the empty text are no value at all. */
export function readCountingNumber(value: unknown): number {
  if (value === undefined || value === null || value === '') return Number.NaN;
  const number = readNumber(value);
  return Number.isFinite(number) ? number : Number.NaN;
}

/** "#" and six hexadecimal digits, either case; anything else gives the fallback. */
export function readColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && COLOUR.test(value) ? value : fallback;
}
