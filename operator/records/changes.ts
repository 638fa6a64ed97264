/**
 * Which record changed. Every update function (and every setter of an in-memory field that panels
 * draw from) says so here after its write and post; whoever draws listens. This module knows no
 * panel, so every module may report through it.
 */

/**
 * - Records of the show: `sources`, `songState`, `switcher` (all but its layers), `layers`,
 *   `rundowns`, `mediaAssets`, `programOutputRunning`.
 * - In-memory fields: `outputs` (PROGRAM and ISO targets, displays, PROGRAM status), `isoRunning`
 *   (the running ISO outputs and their rates), `audioDevices`, `removedSource` (what "Urungkan"
 *   brings back), `decks` (deck loads, conversions and errors), `mediaProgress` (the clip on PROGRAM
 *   plays on), `captureCrop` (a crop drag began or ended).
 * - Panel state kept between drawings: `lyricDraft` (the lyric editor's boxes are to be loaded again
 *   from the selected song, replacing what was typed), `lyricEditor` (its problem line and on-air
 *   word), `songPicker` (the song picker's search), `songSearch` (the songs table's search),
 *   `styleStudio` (its stage opened or closed), `mediaFilter` (the media bin's filter),
 *   `broadcastTab` (the Broadcast panel's tab), `playlistDrag` (the drop markers of a row drag),
 *   `sourceStrip` (the drop markers of a card drag, the width of the cards' thumbnails).
 * - Inputs that are no record: `view` (the page on screen), `layout` (the dock laid its panels out
 *   again), `clock` (the timer refresh ticked).
 */
export const RECORD_NAMES = [
  'sources',
  'songState',
  'switcher',
  'layers',
  'rundowns',
  'mediaAssets',
  'programOutputRunning',
  'outputs',
  'isoRunning',
  'audioDevices',
  'removedSource',
  'decks',
  'mediaProgress',
  'captureCrop',
  'lyricDraft',
  'lyricEditor',
  'songPicker',
  'songSearch',
  'styleStudio',
  'mediaFilter',
  'broadcastTab',
  'playlistDrag',
  'sourceStrip',
  'view',
  'layout',
  'clock',
] as const;

export type RecordName = (typeof RECORD_NAMES)[number];

export type RecordChangeListener = (name: RecordName) => void;

const listeners = new Set<RecordChangeListener>();

export function isRecordName(name: unknown): name is RecordName {
  return (RECORD_NAMES as readonly unknown[]).includes(name);
}

/** Misuse fails at once: a name nobody listens for would leave its panels stale without a word. */
export function checkRecordName(name: unknown): RecordName {
  if (!isRecordName(name))
    throw new Error(`"${String(name)}" is no record name; known are ${RECORD_NAMES.join(', ')}.`);
  return name;
}

/** Says that a record changed (or was written and refused, so that what shows it is drawn again). */
export function recordChanged(name: RecordName): void {
  checkRecordName(name);
  for (const listener of listeners) listener(name);
}

/** Hears every change; gives back the way to stop hearing. */
export function onRecordChange(listener: RecordChangeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
