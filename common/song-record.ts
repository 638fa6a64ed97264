import { isRecord, readNumber, type PlainRecord } from './values';

export const SONG_COUNT = 24;

export const ANIMATIONS_IN = [
  'rise',
  'fade',
  'zoom',
  'blur',
  'typewriter',
  'wordpop',
  'cascade',
  'wave',
  'scatter',
  'karaoke',
  'reveal',
  'glitch',
  'flip',
  'tracking',
] as const;
export type AnimationIn = (typeof ANIMATIONS_IN)[number];

export const EFFECTS = ['none', 'shadow', 'glow', 'neon', 'outline'] as const;
export const IDLE_MOTIONS = ['none', 'float', 'pulse', 'shimmer', 'flicker'] as const;
export const POSITIONS = ['center', 'lower', 'upper'] as const;
export const FONT_WEIGHTS = [300, 400, 600, 700, 800, 900] as const;
export const DEFAULT_FONT_STACK = "'Segoe UI', Arial, sans-serif";

/**
 * Look settings as the operator page stores them. Values are unchecked here; the lyric page
 * resolves them before drawing.
 */
export interface LookSettings {
  bgColor: string;
  fontColor: string;
  fontSize: number;
  transitionDuration: number;
  fontFamily: string;
  transparentBg: boolean;
  fontAssetId: string | null;
  fontWeight: number;
  italic: boolean;
  textCase: string;
  letterSpacing: number;
  fillMode: string;
  gradientColors: string[];
  gradientAngle: number;
  effect: string;
  effectColor: string;
  animIn: string;
  idle: string;
  layout: string;
  position: string;
  [extra: string]: unknown;
}

export const defaultSettings: Readonly<LookSettings> = Object.freeze({
  bgColor: '#000000',
  fontColor: '#ffffff',
  fontSize: 72,
  transitionDuration: 1100,
  fontFamily: DEFAULT_FONT_STACK,
  transparentBg: false,
  fontAssetId: null,
  fontWeight: 800,
  italic: false,
  textCase: 'none',
  letterSpacing: 0.02,
  fillMode: 'solid',
  gradientColors: Object.freeze(['#ff7e5f', '#feb47b', '#ff4e8a']) as unknown as string[],
  gradientAngle: 90,
  effect: 'shadow',
  effectColor: '#ff3d8b',
  animIn: 'rise',
  idle: 'none',
  layout: 'stack',
  position: 'center',
});

export function copyDefaultSettings(): LookSettings {
  return { ...defaultSettings, gradientColors: [...defaultSettings.gradientColors] };
}

/** Where a part of a song (a verse, the chorus) begins: the index of its first line, and its name. */
export interface SongSection {
  start: number;
  label: string;
}

export interface Song {
  id: number;
  title: string;
  lyrics: string[];
  settings: LookSettings;
  currentIndex: number;
  /** The song's parts in line order, each at its first line; none for a song without parts. */
  sections: SongSection[];
  [extra: string]: unknown;
}

export interface SongState {
  selectedSong: number;
  songs: Record<string, Song>;
}

export function isValidSongId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= SONG_COUNT;
}

export function defaultSongTitle(n: number): string {
  return `Song ${n}`;
}

/** The title to show: an empty title shows as "Song {n}". */
export function displaySongTitle(song: Pick<Song, 'id' | 'title'>): string {
  return song.title || defaultSongTitle(song.id);
}

export function createEmptySong(n: number): Song {
  return {
    id: n,
    title: defaultSongTitle(n),
    lyrics: [],
    settings: copyDefaultSettings(),
    currentIndex: 0,
    sections: [],
  };
}

export function getDefaultState(): SongState {
  const songs: Record<string, Song> = {};
  for (let n = 1; n <= SONG_COUNT; n += 1) songs[String(n)] = createEmptySong(n);
  return { selectedSong: 1, songs };
}

/**
 * Stored sections made sound for a song of `lineCount` lines: entries that are no record, or whose
 * start is no line of the song or whose label is empty, are dropped; the rest come in line order,
 * one per line (the first written wins). Editing lines away therefore never leaves a part pointing
 * past the end.
 */
export function normalizeSections(stored: unknown, lineCount: number): SongSection[] {
  if (!Array.isArray(stored)) return [];
  const byStart = new Map<number, SongSection>();
  for (const entry of stored) {
    if (!isRecord(entry)) continue;
    const { start, label } = entry;
    if (typeof start !== 'number' || !Number.isInteger(start) || start < 0 || start >= lineCount) continue;
    if (typeof label !== 'string' || label.trim() === '' || byStart.has(start)) continue;
    byStart.set(start, { start, label: label.trim() });
  }
  return [...byStart.values()].sort((a, b) => a.start - b.start);
}

export function normalizeSong(n: number, stored: PlainRecord): Song {
  const lyrics = Array.isArray(stored.lyrics)
    ? stored.lyrics.filter((line): line is string => typeof line === 'string')
    : [];
  const index = stored.currentIndex;
  const currentIndex =
    typeof index === 'number' && Number.isInteger(index)
      ? Math.min(Math.max(index, 0), Math.max(lyrics.length - 1, 0))
      : 0;
  const settings = isRecord(stored.settings)
    ? ({ ...copyDefaultSettings(), ...stored.settings } as LookSettings)
    : copyDefaultSettings();
  return {
    ...createEmptySong(n),
    ...stored,
    id: n,
    title: typeof stored.title === 'string' ? stored.title : defaultSongTitle(n),
    lyrics,
    settings,
    currentIndex,
    sections: normalizeSections(stored.sections, lyrics.length),
  };
}

/** A stored or imported song state made whole: all 24 slots, every look field, indexes in range. */
export function normalizeState(parsed: unknown): SongState {
  const state = getDefaultState();
  if (!isRecord(parsed) || !isRecord(parsed.songs)) return state;
  const storedSongs = parsed.songs;
  for (let n = 1; n <= SONG_COUNT; n += 1) {
    const stored = storedSongs[String(n)];
    if (isRecord(stored)) state.songs[String(n)] = normalizeSong(n, stored);
  }
  const selected = readNumber(parsed.selectedSong);
  state.selectedSong = isValidSongId(selected) ? selected : 1;
  return state;
}
