import type { MediaSource } from '../../common/source-record';
import { isRecord, readClamped } from '../../common/values';
import type { SoundSink } from '../program/audio-sink';

export type Host = 'monitor' | 'output';

/** What the address says about this instance. */
export interface MediaParams {
  sourceId: string | null;
  /** Follows the playback clock: the PROGRAM picture inside a program page. */
  program: boolean;
  /** For PROGRAM instances: which program page holds this one; null when the address names none. */
  host: Host | null;
  /** Never audible, whatever else holds. */
  muted: boolean;
}

export function readMediaParams(search: string): MediaParams {
  const query = new URLSearchParams(search);
  const host = query.get('host');
  return {
    sourceId: query.get('source') || null,
    program: query.get('role') === 'program',
    host: host === 'monitor' || host === 'output' ? host : null,
    muted: query.get('muted') === '1',
  };
}

/** The PROGRAM sound settings, with the layers' `audio` fields laid over the defaults as they come. */
export interface AudioSettings {
  master: unknown;
  deviceId: unknown;
  owner: unknown;
  [field: string]: unknown;
}

export function defaultAudio(): AudioSettings {
  return { master: 1, deviceId: '', owner: 'monitor' };
}

/** The settings with a layers record's `audio` laid over them; anything else leaves them as they were. */
export function layAudio(settings: AudioSettings, layers: unknown): AudioSettings {
  const audio = isRecord(layers) && isRecord(layers.audio) ? layers.audio : null;
  return audio ? { ...settings, ...audio } : settings;
}

export function isAudible(params: MediaParams, audio: AudioSettings): boolean {
  return !params.muted && params.program && params.host !== null && audio.owner === params.host;
}

/** A level between 0 and 1, or the default for anything that does not read as a number. */
function level(value: unknown, fallback: number): number {
  return readClamped(value, 0, 1, fallback);
}

export function volumeOf(source: MediaSource | null, audio: AudioSettings): number {
  return level(source?.volume, 1) * level(audio.master, 1);
}

export function deviceOf(audio: AudioSettings): string {
  return typeof audio.deviceId === 'string' ? audio.deviceId : '';
}

export interface MediaElements {
  video: HTMLVideoElement;
  image: HTMLImageElement;
}

/** An audio context that can choose its output device (not yet in the DOM typings). */
export type RoutableContext = AudioContext & SoundSink;

/** A PROGRAM instance's sound through WebAudio (why: media-sound.ts). */
export interface WebSound {
  context: RoutableContext;
  /** Set once the context runs and the video feeds it; until then the element plays its own sound. */
  gain: GainNode | null;
}

/** Everything one instance of the page holds. */
export interface MediaPage {
  params: MediaParams;
  elements: MediaElements;
  source: MediaSource | null;
  audio: AudioSettings;
  /** The asset shown or being loaded, or null. */
  loadedAssetId: string | null;
  /** Counts loads, so that a load replaced by a newer one no longer acts. */
  loadCount: number;
  /** Starts a clip held on its first frame when its clock starts. */
  clockStart: ReturnType<typeof setTimeout> | null;
  /** PROGRAM instances' sound through WebAudio, or null for a plain element. */
  sound: WebSound | null;
  /** What the operator's fade to black leaves of the sound: 1 in the clear, 0 when PROGRAM is black. */
  soundLevel: number;
  /** Counts fades to black, so that one replaced by a newer one no longer acts. */
  soundFadeToken: number;
  /** Marks for watchers, set behind the page's own work. */
  marks: DOMStringMap;
}

export function createMediaPage(params: MediaParams, elements: MediaElements, marks: DOMStringMap): MediaPage {
  return {
    params,
    elements,
    source: null,
    audio: defaultAudio(),
    loadedAssetId: null,
    loadCount: 0,
    clockStart: null,
    sound: null,
    soundLevel: 1,
    soundFadeToken: 0,
    marks,
  };
}

/** Counts one more of something the page did, for a watcher. */
export function mark(page: MediaPage, name: string): void {
  page.marks[name] = String(Number(page.marks[name] ?? '0') + 1);
}
