import { normalizeGraphics, type GraphicsRecord } from './graphics-record';
import { isSourceKind, type SourceKind } from './source-kinds';
import {
  isRecord,
  isTruthy,
  nonEmptyTextOrNull,
  readClamped,
  readClampedNonZero,
  readNumber,
  type PlainRecord,
} from './values';

export const TRANSITIONS = ['cut', 'fade', 'dip', 'wipe', 'slide', 'zoom', 'blur', 'stinger'] as const;
export type TransitionType = (typeof TRANSITIONS)[number];

export const TRANSITION_LABELS: Readonly<Record<TransitionType, string>> = {
  cut: 'Cut',
  fade: 'Fade',
  dip: 'Dip to black',
  wipe: 'Wipe',
  slide: 'Slide',
  zoom: 'Zoom',
  blur: 'Blur',
  stinger: 'Stinger',
};

export function isTransitionType(value: unknown): value is TransitionType {
  return (TRANSITIONS as readonly unknown[]).includes(value);
}

export type Corner = 'tl' | 'tr' | 'bl' | 'br';
const CORNERS: readonly Corner[] = ['tl', 'tr', 'bl', 'br'];

export interface StingerSettings {
  assetId: string | null;
  cutPoint: number;
}

export interface ProgramRecord {
  kind: SourceKind;
  id: string;
  transition: TransitionType;
  duration: number;
  takenAt: number;
  stinger?: StingerSettings;
  [extra: string]: unknown;
}

export interface LayersRecord {
  background: {
    assetId: string | null;
    assetType: 'video' | 'image' | null;
    fade: number;
    audio: boolean;
    startedAt: number;
  };
  overlays: {
    logo: { on: boolean; assetId: string | null; position: Corner; size: number };
    clock: { on: boolean; position: Corner };
  };
  graphics: GraphicsRecord;
  audio: {
    bedOn: boolean;
    bedAssetId: string | null;
    bedVolume: number;
    master: number;
    deviceId: string;
    owner: 'output' | 'monitor';
  };
  stinger: StingerSettings;
}

export interface SwitcherRecord {
  previewId: string | null;
  programId: string | null;
  transition: TransitionType;
  duration: number;
  playlist: string[];
  autoCue: boolean;
  program: ProgramRecord | null;
  layers: LayersRecord;
  /** PROGRAM faded to black by the operator, over whatever it shows, until released. */
  fadeToBlack: boolean;
}

export const DEFAULT_DURATION_MS = 1000;

/** A transition time: rounded and clamped to 100…3000 ms; not a finite number → 1000. */
export function clampDuration(value: unknown): number {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return DEFAULT_DURATION_MS;
  return Math.min(3000, Math.max(100, Math.round(number)));
}

function corner(value: unknown, fallback: Corner): Corner {
  return CORNERS.find((c) => c === value) ?? fallback;
}

function member(record: PlainRecord, key: string): PlainRecord {
  const value = record[key];
  return isRecord(value) ? value : {};
}

export function normalizeLayers(stored: unknown): LayersRecord {
  const layers = isRecord(stored) ? stored : {};
  const background = member(layers, 'background');
  const overlays = member(layers, 'overlays');
  const logo = member(overlays, 'logo');
  const clock = member(overlays, 'clock');
  const audio = member(layers, 'audio');
  const stinger = member(layers, 'stinger');
  return {
    background: {
      assetId: nonEmptyTextOrNull(background.assetId),
      assetType: background.assetType === 'video' || background.assetType === 'image' ? background.assetType : null,
      fade: background.fade === undefined || background.fade === null ? 1000 : readClamped(background.fade, 0, 5000, 0),
      audio: isTruthy(background.audio),
      // A clock is a number; a text or a flag stored here is no clock at all.
      startedAt:
        typeof background.startedAt === 'number' && Number.isFinite(background.startedAt) ? background.startedAt : 0,
    },
    overlays: {
      logo: {
        on: isTruthy(logo.on),
        assetId: nonEmptyTextOrNull(logo.assetId),
        position: corner(logo.position, 'tr'),
        size: readClampedNonZero(logo.size, 4, 30, 12),
      },
      clock: { on: isTruthy(clock.on), position: corner(clock.position, 'tl') },
    },
    // Records saved before graphics existed kept the lower third among the overlays; it moves across.
    graphics: normalizeGraphics(layers.graphics, overlays.lowerThird),
    audio: {
      bedOn: isTruthy(audio.bedOn),
      bedAssetId: nonEmptyTextOrNull(audio.bedAssetId),
      bedVolume: readClamped(audio.bedVolume, 0, 1, 0.6),
      master: readClamped(audio.master, 0, 1, 1),
      deviceId: typeof audio.deviceId === 'string' ? audio.deviceId : '',
      owner: audio.owner === 'output' ? 'output' : 'monitor',
    },
    stinger: {
      assetId: nonEmptyTextOrNull(stinger.assetId),
      cutPoint: readClampedNonZero(stinger.cutPoint, 0.1, 0.9, 0.5),
    },
  };
}

/** A stored program record is kept unchanged when it is a record with a text id. */
export function readProgramRecord(stored: unknown): ProgramRecord | null {
  return isRecord(stored) && typeof stored.id === 'string' ? (stored as ProgramRecord) : null;
}

/**
 * Whether a stored switcher value holds PROGRAM faded to black. Only a plain true does: a damaged
 * value must never take the picture off air.
 */
export function readFadeToBlack(stored: unknown): boolean {
  return isRecord(stored) && stored.fadeToBlack === true;
}

/**
 * A `fade-to-black` message of the program channel as the pages read it: black only for a plain
 * true, over its time in ms (not a number: at once).
 */
export function readFadeToBlackMessage(message: unknown): { black: boolean; durationMs: number } {
  const value = isRecord(message) ? message : {};
  return { black: value.fadeToBlack === true, durationMs: readClamped(value.duration, 0, 5000, 0) };
}

/** A program record a program page can act on: a known kind and an id. */
export function isPlayableProgram(program: unknown): program is ProgramRecord {
  return isRecord(program) && typeof program.id === 'string' && program.id !== '' && isSourceKind(program.kind);
}

export function getDefaultSwitcher(): SwitcherRecord {
  return {
    previewId: null,
    programId: null,
    transition: 'fade',
    duration: DEFAULT_DURATION_MS,
    playlist: [],
    autoCue: false,
    program: null,
    layers: normalizeLayers(undefined),
    fadeToBlack: false,
  };
}

/** The switcher record from its stored value; anything unreadable falls back to the defaults. */
export function normalizeSwitcher(stored: unknown): SwitcherRecord {
  if (!isRecord(stored)) return getDefaultSwitcher();
  const program = readProgramRecord(stored.program);
  return {
    previewId: typeof stored.previewId === 'string' ? stored.previewId : null,
    programId: program ? program.id : null,
    transition: isTransitionType(stored.transition) ? stored.transition : 'fade',
    duration: clampDuration(stored.duration),
    playlist: Array.isArray(stored.playlist)
      ? stored.playlist.filter((id): id is string => typeof id === 'string')
      : [],
    autoCue: isTruthy(stored.autoCue),
    program,
    layers: normalizeLayers(stored.layers),
    fadeToBlack: readFadeToBlack(stored),
  };
}
