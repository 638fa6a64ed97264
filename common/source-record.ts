/*
 * Turns loosely typed stored data into typed source records. parseSourceList filters the entries
 * of a list and hands each remaining one to normalizeSource, which builds the common fields and
 * spreads in the members that kindMembers reads for the entry's kind. Bad member values are
 * replaced by defaults or null instead of rejecting the record, while an entry without a usable id
 * or kind is dropped. readSourceList sits on top and puts the default list through the same
 * parser, so defaults and stored records come out in the same shape.
 */
import { readCountingNumber } from './record-fields';
import { getDefaultSourceName, getSourceKindInfo, isSourceKind, type SourceKind } from './source-kinds';
import { clamp, isRecord, isTruthy, readClamped, readInteger, readNumber, type PlainRecord } from './values';

/**
 * As built by normalizeTimer, `running` is true only together with a non-null `endsAt`; a stopped
 * timer may still carry an `endsAt`.
 */
export interface TimerMember {
  rundownId: string | null;
  index: number;
  running: boolean;
  endsAt: number | null;
  remainingMs: number;
  mode: 'both' | 'timer' | 'notes';
}

/**
 * normalizeCrop limits opposite sides as pairs: left + right and top + bottom each stay within
 * MAX_CROP, so part of the picture remains.
 */
export interface Crop {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MediaPlayback {
  startedAt: number;
  pausedAt: number | null;
}

interface SourceBase {
  id: string;
  name: string;
  syphonName: string;
  displayId: string | null;
  active: boolean;
}

export interface LyricsSource extends SourceBase {
  kind: 'lyrics';
  songId: number;
}
export interface TimerSource extends SourceBase {
  kind: 'timer';
  timer: TimerMember;
}
export interface CaptureSource extends SourceBase {
  kind: 'capture';
  captureId: string | null;
  captureName: string;
  captureKind: 'screen' | 'window';
  /**
   * Null unless the stored text starts with `data:image/`; other text is dropped when the record
   * is read.
   */
  captureThumb: string | null;
  captureMissing: boolean;
  crop: Crop;
  fit: 'cover' | 'contain';
}
export interface MediaSource extends SourceBase {
  kind: 'media';
  assetId: string | null;
  assetType: 'video' | 'image' | null;
  loop: boolean;
  fit: 'cover' | 'contain';
  volume: number;
  playback: MediaPlayback | null;
}
export interface PptSource extends SourceBase {
  kind: 'ppt';
  deckName: string;
  slideCount: number;
  slideIndex: number;
}

/**
 * `kind` is the discriminant: testing it narrows a Source to the one interface that has its
 * members.
 */
export type Source = LyricsSource | TimerSource | CaptureSource | MediaSource | PptSource;

/**
 * `as const` keeps the literal types, so the value found in normalizeTimer fits the `mode` union
 * without a cast.
 */
const TIMER_MODES = ['both', 'timer', 'notes'] as const;
const FIVE_MINUTES_MS = 300000;
const MAX_CROP = 95;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Null and undefined are tested before String() because they would otherwise become the texts
 * "null" and "undefined". A number is kept as text, so 7 gives "7"; a text of blanks is not empty
 * and stays.
 */
function nonEmptyText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  const text = String(value);
  return text === '' ? fallback : text;
}

function readFit(value: unknown): 'cover' | 'contain' {
  return value === 'cover' ? 'cover' : 'contain';
}

/**
 * A stored moment: a finite number or a text holding one. Null, booleans and a blank text are
 * no moment, so a running timer without one cannot count from the epoch.
 */
function readMoment(value: unknown): number {
  if (typeof value === 'string') return value.trim() === '' ? Number.NaN : readCountingNumber(value);
  return typeof value === 'number' ? readCountingNumber(value) : Number.NaN;
}

/**
 * Unreadable and negative values both give 0, so the result can serve as a count or a list
 * position.
 */
function readCount(value: unknown): number {
  const count = readInteger(value);
  return Number.isNaN(count) || count < 0 ? 0 : count;
}

/**
 * A value that is no record is treated as an empty one, so the result is a complete timer in
 * either case.
 */
export function normalizeTimer(raw: unknown): TimerMember {
  const timer = isRecord(raw) ? raw : {};
  // Read ahead of the result because two fields depend on it: `{ running: true, endsAt: null }`
  // reads as NaN here and comes out as running false with endsAt null.
  const endsAt = readMoment(timer.endsAt);
  const remainingMs = readNumber(timer.remainingMs);
  const mode = TIMER_MODES.find((m) => m === timer.mode) ?? 'both';
  return {
    rundownId: textOrNull(timer.rundownId),
    index: readCount(timer.index),
    running: isTruthy(timer.running) && !Number.isNaN(endsAt),
    endsAt: Number.isNaN(endsAt) ? null : endsAt,
    remainingMs: Number.isNaN(remainingMs) ? FIVE_MINUTES_MS : remainingMs,
    mode,
  };
}

export function normalizeCrop(raw: unknown): Crop {
  const crop = isRecord(raw) ? raw : {};
  const side = (value: unknown): number => readClamped(value, 0, MAX_CROP, 0);
  const top = side(crop.top);
  const left = side(crop.left);
  let right = side(crop.right);
  let bottom = side(crop.bottom);
  // The left side wins over the right: left 60 and right 50 add up to 110, so right becomes 95 -
  // 60 = 35. Each side has to be limited on its own first, or this difference could fall below 0.
  if (left + right > MAX_CROP) right = MAX_CROP - left;
  // Top wins over bottom in the same way.
  if (top + bottom > MAX_CROP) bottom = MAX_CROP - top;
  return { top, right, bottom, left };
}

/**
 * Without a numeric start the whole playback is dropped, whereas a bad `pausedAt` only turns into
 * null. Text is not converted here, unlike a timer's `endsAt`.
 */
function normalizePlayback(raw: unknown): MediaPlayback | null {
  if (!isRecord(raw) || typeof raw.startedAt !== 'number' || Number.isNaN(raw.startedAt)) return null;
  const pausedAt = raw.pausedAt;
  return {
    startedAt: raw.startedAt,
    pausedAt: typeof pausedAt === 'number' && !Number.isNaN(pausedAt) ? pausedAt : null,
  };
}

/**
 * Only the members named here survive; anything else in the raw record is left behind.
 */
function kindMembers(kind: SourceKind, raw: PlainRecord): PlainRecord {
  switch (kind) {
    case 'lyrics':
      return { songId: readNumber(raw.songId) };
    case 'timer':
      return { timer: normalizeTimer(raw.timer) };
    case 'capture':
      return {
        captureId: textOrNull(raw.captureId),
        captureName: textOrEmpty(raw.captureName),
        captureKind: raw.captureKind === 'screen' ? 'screen' : 'window',
        captureThumb:
          typeof raw.captureThumb === 'string' && raw.captureThumb.startsWith('data:image/') ? raw.captureThumb : null,
        captureMissing: raw.captureMissing === true,
        crop: normalizeCrop(raw.crop),
        fit: readFit(raw.fit),
      };
    case 'media':
      return {
        assetId: textOrNull(raw.assetId),
        assetType: raw.assetType === 'video' || raw.assetType === 'image' ? raw.assetType : null,
        loop: raw.loop === true,
        fit: readFit(raw.fit),
        volume: readClamped(raw.volume, 0, 1, 1),
        playback: normalizePlayback(raw.playback),
      };
    case 'ppt': {
      // The count is read first because it bounds the index: 10 slides and index 12 give 9. With 0
      // slides the upper bound would be -1, so Math.max lifts it to 0 and the index is 0.
      const slideCount = readCount(raw.slideCount);
      const slideIndex = readInteger(raw.slideIndex);
      return {
        deckName: textOrEmpty(raw.deckName),
        slideCount,
        slideIndex: clamp(Number.isNaN(slideIndex) ? 0 : slideIndex, 0, Math.max(0, slideCount - 1)),
      };
    }
  }
}

/**
 * A source record with exactly the common fields and the members of its kind. The caller has
 * checked the kind; an unknown kind falls back to lyrics so that this never throws.
 */
export function normalizeSource(raw: PlainRecord): Source {
  const kind: SourceKind = isSourceKind(raw.kind) ? raw.kind : 'lyrics';
  const defaultName = getDefaultSourceName(kind);
  // The kind's members are spread last and would override a common field of the same name;
  // kindMembers returns none of those names.
  const record = {
    id: raw.id === undefined || raw.id === null ? '' : String(raw.id),
    name: nonEmptyText(raw.name, defaultName),
    kind,
    syphonName: nonEmptyText(raw.syphonName, `Halvora - ${defaultName}`),
    displayId: typeof raw.displayId === 'string' ? raw.displayId : null,
    active: isTruthy(raw.active),
    ...kindMembers(kind, raw),
  };
  // kindMembers returns untyped values, so the compiler cannot compare them with the interfaces. A
  // member added to an interface must also be added there by hand.
  return record as Source;
}

/** Records with a non-empty id and a known kind, normalised; the first of a repeated id wins. */
export function parseSourceList(list: unknown): Source[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const sources: Source[] = [];
  for (const entry of list) {
    // The kind is checked before normalizeSource, which would turn an unknown one into a lyrics
    // source.
    if (!isRecord(entry) || !isSourceKind(entry.kind)) continue;
    // Only null, undefined and empty text count as no id; the number 0 passes and becomes "0".
    if (entry.id === undefined || entry.id === null || String(entry.id) === '') continue;
    const source = normalizeSource(entry);
    // Compared after normalising, when ids are text, so 5 and "5" count as the same id.
    if (seen.has(source.id)) continue;
    seen.add(source.id);
    sources.push(source);
  }
  return sources;
}

/**
 * Raw records meant for parseSourceList, not finished sources: a `name` left undefined here is
 * filled in by normalizeSource. Each call builds new objects.
 */
export function getDefaultSourceList(): PlainRecord[] {
  const lyrics = getSourceKindInfo('lyrics');
  const ppt = getSourceKindInfo('ppt');
  return [
    {
      id: 'lyrics-1',
      name: lyrics?.defaultName,
      kind: 'lyrics',
      syphonName: 'Halvora - Lyrics',
      displayId: null,
      active: false,
    },
    { id: 'ppt-1', name: ppt?.defaultName, kind: 'ppt', syphonName: 'Halvora - PPT', displayId: null, active: false },
  ];
}

/** Sources as an output page or the operator page reads them from a stored value. */
export function readSourceList(stored: { status: 'missing' | 'invalid' } | { status: 'ok'; value: unknown }): Source[] {
  // Defaults replace only an unreadable value or one that is no array; a stored empty array stays
  // an empty list.
  if (stored.status !== 'ok' || !Array.isArray(stored.value)) return parseSourceList(getDefaultSourceList());
  return parseSourceList(stored.value);
}
