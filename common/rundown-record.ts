// Rundowns and their segments: the one normaliser every reader uses (operator page, timer page,
// schedule graphic), so a segment reads the same length on the stage and in the operator's bar.
import { cutText, makeId, readColour, readCountingNumber } from './record-fields';
import { isRecord, isTruthy } from './values';

export interface RundownSegment {
  id: string;
  speaker: string;
  title: string;
  durationSec: number;
  notes: string;
  notesOn: boolean;
}

export interface Rundown {
  id: string;
  name: string;
  warnSec: number;
  autoAdvance: boolean;
  transparent: boolean;
  bgColor: string;
  textColor: string;
  items: RundownSegment[];
}

export const DEFAULT_SEGMENT_SEC = 300;
export const MIN_SEGMENT_SEC = 5;
export const MAX_SEGMENT_SEC = 24 * 3600;
export const DEFAULT_WARN_SEC = 60;

/** A stored text: texts and numbers as text; anything else (absent, null, records) is none. */
function readText(value: unknown, max: number): string {
  if (typeof value === 'string') return cutText(value, max);
  if (typeof value === 'number' || typeof value === 'boolean') return cutText(String(value), max);
  return '';
}

function readWholeInRange(value: unknown, min: number, max: number, fallback: number): number {
  const number = readCountingNumber(value);
  return Number.isNaN(number) ? fallback : Math.min(max, Math.max(min, Math.round(number)));
}

/** Ids already given in one list; a repeated id gets a new one so that lookups stay unambiguous. */
function uniqueId(value: unknown, prefix: string, taken: Set<string>): string {
  let id = typeof value === 'string' && value !== '' ? value : '';
  while (id === '' || taken.has(id)) id = makeId(prefix);
  taken.add(id);
  return id;
}

export function normalizeSegment(raw: unknown, taken: Set<string> = new Set()): RundownSegment | null {
  if (!isRecord(raw)) return null;
  return {
    id: uniqueId(raw.id, 'seg', taken),
    speaker: readText(raw.speaker, 80),
    title: readText(raw.title, 120),
    durationSec: readWholeInRange(raw.durationSec, MIN_SEGMENT_SEC, MAX_SEGMENT_SEC, DEFAULT_SEGMENT_SEC),
    notes: readText(raw.notes, 2000),
    notesOn: raw.notesOn !== false,
  };
}

export function normalizeRundown(raw: unknown, taken: Set<string> = new Set()): Rundown | null {
  if (!isRecord(raw)) return null;
  const segmentIds = new Set<string>();
  const items = Array.isArray(raw.items)
    ? raw.items.map((item) => normalizeSegment(item, segmentIds)).filter((item) => item !== null)
    : [];
  return {
    id: uniqueId(raw.id, 'rd', taken),
    name: readText(raw.name, 60) || 'Rundown',
    warnSec: readWholeInRange(raw.warnSec, 0, 3600, DEFAULT_WARN_SEC),
    autoAdvance: isTruthy(raw.autoAdvance),
    transparent: isTruthy(raw.transparent),
    bgColor: readColour(raw.bgColor, '#000000'),
    textColor: readColour(raw.textColor, '#ffffff'),
    items,
  };
}

/** The rundown list from a parsed stored value: a value that is not a list gives none; bad entries are dropped. */
export function normalizeRundownList(value: unknown): Rundown[] {
  if (!Array.isArray(value)) return [];
  const taken = new Set<string>();
  return value.map((entry) => normalizeRundown(entry, taken)).filter((rundown) => rundown !== null);
}

/** The rundown list from the stored text; unreadable text loads as an empty list. */
export function parseRundownList(text: string | null): Rundown[] {
  if (text === null) return [];
  try {
    return normalizeRundownList(JSON.parse(text));
  } catch {
    return [];
  }
}
