// The broadcast graphics record inside the layers: lower third, ticker, schedule, countdown and
// their shared theme. Every field falls back on its own, so one bad value never blanks a graphic.
import { cutText, makeId, readColour, readCountingNumber } from './record-fields';
import { isRecord, isTruthy, type PlainRecord } from './values';
import type { DeepReadonly } from './deep-readonly';

export const GFX_FONTS = ['sans', 'condensed', 'rounded', 'serif', 'impact'] as const;
export const LOWER_THIRD_STYLES = ['topo', 'bar', 'glass', 'split', 'minimal'] as const;
export const LOWER_THIRD_POSITIONS = ['left', 'center', 'right'] as const;
export const TICKER_STYLES = ['topo', 'solid', 'light'] as const;

export type GfxFont = (typeof GFX_FONTS)[number];
export type LowerThirdStyle = (typeof LOWER_THIRD_STYLES)[number];
export type LowerThirdPosition = (typeof LOWER_THIRD_POSITIONS)[number];
export type TickerStyle = (typeof TICKER_STYLES)[number];

export interface GfxThemePreset {
  key: string;
  label: string;
  colorA: string;
  colorB: string;
  accent: string;
}

export const GFX_THEMES: readonly GfxThemePreset[] = [
  { key: 'ocean', label: 'Ocean', colorA: '#0b3d91', colorB: '#00b4d8', accent: '#ffd166' },
  { key: 'sunset', label: 'Sunset', colorA: '#e8505b', colorB: '#f9a03f', accent: '#2b2d42' },
  { key: 'royal', label: 'Royal Gold', colorA: '#1a1033', colorB: '#6a1b9a', accent: '#f5c518' },
  { key: 'neon', label: 'Neon', colorA: '#5b00d6', colorB: '#e100ff', accent: '#00f5d4' },
  { key: 'forest', label: 'Forest', colorA: '#0b6e4f', colorB: '#08a045', accent: '#f6f740' },
  { key: 'crimson', label: 'Crimson', colorA: '#7a0b0b', colorB: '#e52d27', accent: '#ffd166' },
  { key: 'mono', label: 'Mono', colorA: '#111111', colorB: '#3a3a3a', accent: '#e5383b' },
];

// Type aliases, not interfaces: readers that walk a record field by field can take them as plain records.
export type GraphicsTheme = {
  preset: string;
  colorA: string;
  colorB: string;
  accent: string;
  text: string;
  font: GfxFont;
  topo: boolean;
};

export type LowerThirdPreset = { id: string; title: string; subtitle: string };

export type LowerThird = {
  on: boolean;
  title: string;
  subtitle: string;
  style: LowerThirdStyle;
  position: LowerThirdPosition;
  autoHide: number;
  shownAt: number;
  presets: LowerThirdPreset[];
};

export type Ticker = {
  on: boolean;
  label: string;
  items: string[];
  speed: number;
  style: TickerStyle;
  startedAt: number;
};

export type Schedule = {
  on: boolean;
  title: string;
  mode: 'board' | 'next';
  rundownId: string;
  startTime: string;
  followTimer: boolean;
};

export type Countdown = {
  on: boolean;
  label: string;
  mode: 'duration' | 'until';
  minutes: number;
  until: string;
  endsAt: number;
  doneText: string;
  layout: 'full' | 'corner';
};

export type GraphicsRecord = {
  theme: GraphicsTheme;
  lowerThird: LowerThird;
  ticker: Ticker;
  schedule: Schedule;
  countdown: Countdown;
};

export const MAX_TICKER_ITEMS = 50;
export const MAX_TICKER_ITEM_LENGTH = 300;
export const MAX_LOWER_THIRD_PRESETS = 100;
export const DEFAULT_TICKER_SPEED = 140;

// --- the reading rules ---

function numberIn(value: unknown, min: number, max: number, fallback: number): number {
  const number = readCountingNumber(value);
  return Number.isNaN(number) ? fallback : Math.min(max, Math.max(min, number));
}

/**
 * Stored text cut to `max` characters; absent or null gives the default, an empty text stays empty.
 * A record or a list is no text either: its written form would only show as rubbish on air.
 */
function textOf(value: unknown, max: number, fallback: string): string {
  if (value === undefined || value === null || typeof value === 'object') return fallback;
  return cutText(String(value), max);
}

function choiceOf<T extends string>(value: unknown, choices: readonly T[], fallback: T): T {
  return choices.find((choice) => choice === value) ?? fallback;
}

/** A clock time "h:mm" or "hh:mm" that names a real minute of the day (00:00…23:59). */
export function parseClockTime(value: unknown): { hours: number; minutes: number } | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{1,2}):(\d{2})$/.exec(value);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

function clockTimeOf(value: unknown, fallback: string): string {
  return parseClockTime(value) ? (value as string) : fallback;
}

/** A moment in ms since the epoch; out of range counts as none (0), never as a far-off moment. */
function momentOf(value: unknown): number {
  const number = readCountingNumber(value);
  return Number.isNaN(number) || number < 0 || number > Number.MAX_SAFE_INTEGER ? 0 : number;
}

function member(record: PlainRecord, key: string): PlainRecord {
  const value = record[key];
  return isRecord(value) ? value : {};
}

// --- the members ---

function normalizeTheme(raw: PlainRecord): GraphicsTheme {
  return {
    preset: textOf(raw.preset, 20, 'ocean'),
    colorA: readColour(raw.colorA, '#0b3d91'),
    colorB: readColour(raw.colorB, '#00b4d8'),
    accent: readColour(raw.accent, '#ffd166'),
    text: readColour(raw.text, '#ffffff'),
    font: choiceOf(raw.font, GFX_FONTS, 'sans'),
    topo: raw.topo !== false,
  };
}

function normalizePresets(value: unknown): LowerThirdPreset[] {
  if (!Array.isArray(value)) return [];
  const presets: LowerThirdPreset[] = [];
  for (const entry of value) {
    if (presets.length >= MAX_LOWER_THIRD_PRESETS) break;
    if (!isRecord(entry)) continue;
    const title = textOf(entry.title, 120, '');
    const subtitle = textOf(entry.subtitle, 160, '');
    if (title === '' && subtitle === '') continue;
    presets.push({ id: typeof entry.id === 'string' ? entry.id : makeId('lt'), title, subtitle });
  }
  return presets;
}

function normalizeLowerThird(raw: PlainRecord): LowerThird {
  return {
    on: isTruthy(raw.on),
    title: textOf(raw.title, 120, ''),
    subtitle: textOf(raw.subtitle, 160, ''),
    style: choiceOf(raw.style, LOWER_THIRD_STYLES, 'topo'),
    position: choiceOf(raw.position, LOWER_THIRD_POSITIONS, 'left'),
    autoHide: numberIn(raw.autoHide, 0, 600, 0),
    shownAt: momentOf(raw.shownAt),
    presets: normalizePresets(raw.presets),
  };
}

/** Ticker lines: each cut to 300 characters and trimmed, blank ones dropped, the first 50 kept. */
export function normalizeTickerItems(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const items: string[] = [];
  for (const entry of value) {
    if (items.length >= MAX_TICKER_ITEMS) break;
    const text = textOf(entry, MAX_TICKER_ITEM_LENGTH, '').trim();
    if (text !== '') items.push(text);
  }
  return items;
}

function normalizeTicker(raw: PlainRecord): Ticker {
  return {
    on: isTruthy(raw.on),
    label: textOf(raw.label, 30, 'INFO'),
    items: normalizeTickerItems(raw.items),
    speed: numberIn(raw.speed, 20, 600, DEFAULT_TICKER_SPEED),
    style: choiceOf(raw.style, TICKER_STYLES, 'topo'),
    startedAt: momentOf(raw.startedAt),
  };
}

function normalizeSchedule(raw: PlainRecord): Schedule {
  return {
    on: isTruthy(raw.on),
    title: textOf(raw.title, 60, 'Jadwal Acara'),
    mode: choiceOf(raw.mode, ['board', 'next'] as const, 'board'),
    rundownId: typeof raw.rundownId === 'string' ? raw.rundownId : '',
    startTime: clockTimeOf(raw.startTime, '19:00'),
    followTimer: raw.followTimer !== false,
  };
}

function normalizeCountdown(raw: PlainRecord): Countdown {
  return {
    on: isTruthy(raw.on),
    label: textOf(raw.label, 60, 'Acara dimulai dalam'),
    mode: choiceOf(raw.mode, ['duration', 'until'] as const, 'duration'),
    minutes: numberIn(raw.minutes, 1, 600, 5),
    until: clockTimeOf(raw.until, '19:30'),
    endsAt: momentOf(raw.endsAt),
    doneText: textOf(raw.doneText, 40, 'Segera dimulai'),
    layout: choiceOf(raw.layout, ['full', 'corner'] as const, 'full'),
  };
}

/**
 * The whole graphics record from a stored value. `oldLowerThird` is the lower third that records
 * saved before the graphics existed kept among the overlays; it is used when the graphics have none.
 */
export function normalizeGraphics(stored: unknown, oldLowerThird?: unknown): GraphicsRecord {
  const graphics = isRecord(stored) ? stored : {};
  const lowerThird = isRecord(graphics.lowerThird) ? graphics.lowerThird : isRecord(oldLowerThird) ? oldLowerThird : {};
  return {
    theme: normalizeTheme(member(graphics, 'theme')),
    lowerThird: normalizeLowerThird(lowerThird),
    ticker: normalizeTicker(member(graphics, 'ticker')),
    schedule: normalizeSchedule(member(graphics, 'schedule')),
    countdown: normalizeCountdown(member(graphics, 'countdown')),
  };
}

/** A lower third is live while on, with a text, and not yet hidden by its own auto-hide. */
export function lowerThirdLive(lowerThird: DeepReadonly<LowerThird>, now: number = Date.now()): boolean {
  if (!lowerThird.on || (lowerThird.title === '' && lowerThird.subtitle === '')) return false;
  return !(lowerThird.autoHide > 0 && now > lowerThird.shownAt + lowerThird.autoHide * 1000);
}

/** The moment a live lower third hides itself, or null when it stays. */
export function lowerThirdHidesAt(lowerThird: DeepReadonly<LowerThird>): number | null {
  return lowerThird.autoHide > 0 ? lowerThird.shownAt + lowerThird.autoHide * 1000 : null;
}
