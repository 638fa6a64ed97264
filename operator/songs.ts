import {
  copyDefaultSettings,
  defaultSongTitle,
  displaySongTitle,
  isValidSongId,
  normalizeState,
  type LookSettings,
  type Song,
  type SongState,
} from '../common/song-record';
import type { Source } from '../common/source-record';
import { loadStoredRecord, STORED_RECORDS } from '../common/stored-records';
import { postLyricSync } from './lyric-sync';
import { showMessage } from './message-box';
import { renderPanels, type PanelGroup } from './panels';
import { nextRecord, storeRecord, type RecordChange } from './record-writes';
import { records } from './records';
import type { StatusLine } from './status-lines';
import { getSourceSongMap } from './sources';

export const SONG_SAVED_MESSAGE = 'Song berhasil disimpan.';

/** The stored song state; a missing or damaged record gives the defaults without troubling the operator. */
export function loadState(): SongState {
  return loadStoredRecord(STORED_RECORDS.songState);
}

export interface SongStateUpdate {
  /** Panel groups redrawn afterwards; the switcher panels unless said otherwise. */
  redraw?: readonly PanelGroup[];
  /** Where a refused write is reported: the line of the action; the control status line unless said otherwise. */
  statusLine?: StatusLine;
}

/**
 * The one way to change the song state: the next state is built from a copy, normalised and stored
 * whole; only then does it become the live state and is posted to the lyric pages with `sync`. A refused write
 * leaves the live state as it was and posts nothing. Returns whether the change was made.
 */
export function updateSongState(
  change: RecordChange<SongState>,
  { redraw = ['switcher'], statusLine = 'control' }: SongStateUpdate = {},
): boolean {
  const next = nextRecord(records.songState, change, normalizeState);
  const stored = storeRecord(STORED_RECORDS.songState.key, next, statusLine);
  if (stored) {
    records.songState = next;
    syncPreviewWindow();
  }
  // Drawn either way, so that a control the operator moved shows the record again.
  renderPanels(...redraw);
  return stored;
}

/** The selected song of a state; slot 1 when the selection names none. */
function selectedSongOf(state: SongState): Song {
  return state.songs[String(state.selectedSong)] ?? state.songs['1'];
}

export function getSong(songId: unknown): Song | undefined {
  return isValidSongId(songId) ? records.songState.songs[String(songId)] : undefined;
}

export function getCurrentSong(): Song {
  return selectedSongOf(records.songState);
}

/** The song a lyric source shows: its own slot, or the selected song when that slot does not exist. */
export function getSourceSong(source: Source | null | undefined): Song {
  return (source?.kind === 'lyrics' ? getSong(source.songId) : undefined) ?? getCurrentSong();
}

export function syncPreviewWindow(): void {
  postLyricSync(records.songState, getSourceSongMap());
}

/** Chooses the song that the editor, the look controls and the line buttons work on. */
export function setCurrentSong(n: number): boolean {
  if (!isValidSongId(n)) return false;
  return updateSongState(
    (state) => {
      state.selectedSong = n;
    },
    { redraw: ['songEditor'] },
  );
}

/** White space and the zero-width characters that `trim()` keeps, for telling blank lines. */
const BLANK_LINE = /^[\s\u200b-\u200d\u2060\ufeff]*$/;

/**
 * Display lines of an editor text: one per text line, trimmed; lines of nothing but white space or
 * zero-width characters are dropped, since they would show as an empty screen.
 */
export function parseLyrics(text: string): string[] {
  return text
    .split(/\r?\n/)
    .filter((line) => !BLANK_LINE.test(line))
    .map((line) => line.trim());
}

/** Changes the selected song of the state it is given. */
function changeSelectedSong(change: (song: Song) => void): RecordChange<SongState> {
  return (state) => change(selectedSongOf(state));
}

/** Typing in the lyrics box does this on every change, so the song restarts at its first line. */
export function loadLyricsFromInput(text: string): boolean {
  return updateSongState(
    changeSelectedSong((song) => {
      song.lyrics = parseLyrics(text);
      song.currentIndex = 0;
    }),
    { redraw: ['songControls', 'switcher'] },
  );
}

function titleFromInput(song: Song, text: string): string {
  return text.trim() || defaultSongTitle(song.id);
}

export function setSongTitle(text: string): boolean {
  return updateSongState(
    changeSelectedSong((song) => {
      song.title = titleFromInput(song, text);
    }),
    { redraw: ['songControls', 'switcher'] },
  );
}

/** "Save Song": takes both editor texts and completes the look settings. */
export async function saveCurrentSong(titleText: string, lyricsText: string): Promise<boolean> {
  const saved = updateSongState(
    changeSelectedSong((song) => {
      song.title = titleFromInput(song, titleText);
      song.lyrics = parseLyrics(lyricsText);
      // The line on show stays, unless the new text has fewer lines than that.
      song.currentIndex = Math.min(song.currentIndex, Math.max(0, song.lyrics.length - 1));
      song.settings = { ...copyDefaultSettings(), ...song.settings };
    }),
    { redraw: ['songControls', 'switcher'] },
  );
  // A refused save has said so on the control status line; it must not be called a success.
  if (saved) await showMessage(SONG_SAVED_MESSAGE);
  return saved;
}

/**
 * Moves a song's line on show by one. Past either end, or on a song without lines, nothing
 * happens and nothing is posted. Returns whether the line moved.
 */
export function stepSong(songId: number, direction: 1 | -1): boolean {
  const song = getSong(songId);
  if (!song) return false;
  const next = song.currentIndex + direction;
  if (next < 0 || next > song.lyrics.length - 1) return false;
  const redraw: PanelGroup[] = songId === records.songState.selectedSong ? ['songControls', 'switcher'] : ['switcher'];
  return updateSongState(
    (state) => {
      state.songs[String(songId)].currentIndex = next;
    },
    { redraw },
  );
}

export function goToNext(): boolean {
  return stepSong(records.songState.selectedSong, 1);
}

export function goToPrevious(): boolean {
  return stepSong(records.songState.selectedSong, -1);
}

export function updateLookSetting<K extends keyof LookSettings>(key: K, value: LookSettings[K]): boolean {
  return updateLookSettings({ [key]: value } as Partial<LookSettings>);
}

/** Merges `patch` into the selected song's look; fields not in it stay as they are. */
export function updateLookSettings(patch: Partial<LookSettings>): boolean {
  return updateSongState(
    changeSelectedSong((song) => {
      song.settings = { ...song.settings, ...patch };
    }),
    { redraw: ['songControls', 'switcher'] },
  );
}

/** The animation-length slider: written directly, without redrawing other controls. */
export function setTransitionDuration(ms: number): boolean {
  return updateSongState(
    changeSelectedSong((song) => {
      song.settings.transitionDuration = ms;
    }),
    { redraw: [] },
  );
}

export interface LineReadout {
  counter: string;
  previousDisabled: boolean;
  nextDisabled: boolean;
}

export function getLineReadout(song: Song): LineReadout {
  const count = song.lyrics.length;
  if (count === 0) return { counter: '0 / 0', previousDisabled: true, nextDisabled: true };
  return {
    counter: `${song.currentIndex + 1} / ${count}`,
    previousDisabled: song.currentIndex <= 0,
    nextDisabled: song.currentIndex >= count - 1,
  };
}

function songsUsingFont(assetId: string): Song[] {
  return Object.values(records.songState.songs).filter((song) => song.settings.fontAssetId === assetId);
}

/** How the media library names each song that uses a font asset, before the asset is removed. */
export function getFontUses(assetId: string): string[] {
  return songsUsingFont(assetId).map((song) => `Font lagu "${displaySongTitle(song)}"`);
}

/** A removed font asset: its songs fall back to their font stack. Returns how many songs changed. */
export function releaseFontAsset(assetId: string): number {
  const count = songsUsingFont(assetId).length;
  if (count === 0) return 0;
  const released = updateSongState(
    (state) => {
      for (const song of Object.values(state.songs)) {
        if (song.settings.fontAssetId === assetId) song.settings.fontAssetId = null;
      }
    },
    { redraw: ['songControls'] },
  );
  return released ? count : 0;
}
