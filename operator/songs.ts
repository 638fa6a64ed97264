import {
  copyDefaultSettings,
  defaultSongTitle,
  displaySongTitle,
  isValidSongId,
  normalizeSong,
  normalizeState,
  type LookSettings,
  type Song,
  type SongState,
} from '../common/song-record';
import type { Source } from '../common/source-record';
import { loadStoredRecord, STORED_RECORDS } from '../common/stored-records';
import { lyricLines, readLyricText } from './lyric-lines';
import { postLyricSync } from './lyric-sync';
import { showMessage } from './message-box';
import { recordChanged } from './record-changes';
import { nextRecord, storeRecord, storeRecordSoon, type RecordChange } from './record-writes';
import { records } from './records';
import { isStoreWriteFailing, type StatusLine } from './status-lines';
import { getSourceSongMap } from './sources';

export const SONG_SAVED_MESSAGE = 'Song berhasil disimpan.';

/** The stored song state; a missing or damaged record gives the defaults without troubling the operator. */
export function loadState(): SongState {
  return loadStoredRecord(STORED_RECORDS.songState);
}

export interface SongStateUpdate {
  /** Where a refused write is reported: the line of the action; the control status line unless said otherwise. */
  statusLine?: StatusLine;
}

/**
 * The one way to change the song state: the next state is built from a copy, normalised and stored
 * whole; only then does it become the live state and is posted to the lyric pages with `sync`. A refused write
 * leaves the live state as it was and posts nothing. Returns whether the change was made. Typing
 * commits the same way, with its write left for the next pause (`typeIntoSelectedSong`).
 */
export function updateSongState(change: RecordChange<SongState>, options: SongStateUpdate = {}): boolean {
  return commitSongState(nextRecord(records.songState, change, normalizeState), options);
}

/** The live state before the first typed change not stored yet; a refused write of it goes back there. */
let unstored: SongState | null = null;

function commitSongState(
  next: SongState,
  { statusLine = 'control' }: SongStateUpdate,
  typed?: { refused: () => void },
): boolean {
  // While the store refuses writes, typing writes at once, so that each refusal shows as it happens.
  if (typed && !isStoreWriteFailing(statusLine)) {
    unstored ??= records.songState;
    records.songState = next;
    storeRecordSoon(
      STORED_RECORDS.songState.key,
      () => records.songState,
      statusLine,
      (ok) => settleTypedWrite(ok, typed.refused),
    );
    syncPreviewWindow();
    recordChanged('songState');
    return true;
  }
  const stored = storeRecord(STORED_RECORDS.songState.key, next, statusLine);
  if (stored) {
    records.songState = next;
    unstored = null;
    syncPreviewWindow();
  }
  // Said either way, so that a control the operator moved shows the record again.
  recordChanged('songState');
  return stored;
}

/** A refused write of typed changes takes them back, as a refused write at once would have left them out. */
function settleTypedWrite(ok: boolean, refused: () => void): void {
  const before = unstored;
  unstored = null;
  if (ok || !before) return;
  records.songState = before;
  syncPreviewWindow();
  recordChanged('songState');
  refused();
}

/**
 * A change typed into the selected song's own fields. Only that song is copied and normalised, the
 * others are shared, and the whole state is written at the next pause in the typing (before anything
 * reads the store): a key costs the same in a song at the editor's limit as in a short one.
 */
function typeIntoSelectedSong(change: (song: Song) => void, refused: () => void): boolean {
  const current = records.songState;
  const song = { ...selectedSongOf(current) };
  change(song);
  const next = { ...current, songs: { ...current.songs, [String(song.id)]: normalizeSong(song.id, song) } };
  return commitSongState(next, {}, { refused });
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
  const chosen = updateSongState((state) => {
    state.selectedSong = n;
  });
  // The editor boxes show the chosen song; what was typed in them is stored already.
  recordChanged('lyricDraft');
  return chosen;
}

/** Display lines of an editor text: one per text line that is not blank, trimmed (`displayLine`). */
export function parseLyrics(text: string): string[] {
  return lyricLines(readLyricText(text));
}

/** Changes the selected song of the state it is given. */
function changeSelectedSong(change: (song: Song) => void): RecordChange<SongState> {
  return (state) => change(selectedSongOf(state));
}

/** "Load Lyrics": the editor text becomes the song's lines, stored at once; the song restarts at its first line. */
export function loadLyricsFromInput(text: string): boolean {
  return updateSongState(
    changeSelectedSong((song) => {
      song.lyrics = parseLyrics(text);
      song.currentIndex = 0;
    }),
  );
}

/** Where the line on show stands after an edit, from the song's lines and line on show before it. */
export type LineFollow = (lines: readonly string[], index: number) => number;

/**
 * Typing in the lyrics box: the typed lines become the song's, and the line on show and the
 * section starts keep to their own text, so that a song on air stays where it is while the
 * operator types.
 */
export function typeLyrics(lines: string[], follow: LineFollow, refused: () => void): boolean {
  return typeIntoSelectedSong((song) => {
    song.currentIndex = follow(song.lyrics, song.currentIndex);
    // Section headings keep to the line they start at, as the line on show does.
    song.sections = song.sections.map((section) => ({ ...section, start: follow(song.lyrics, section.start) }));
    song.lyrics = lines;
  }, refused);
}

function titleFromInput(song: Song, text: string): string {
  return text.trim() || defaultSongTitle(song.id);
}

/** Typing in the title box. */
export function typeSongTitle(text: string, refused: () => void): boolean {
  return typeIntoSelectedSong((song) => {
    song.title = titleFromInput(song, text);
  }, refused);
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
  );
  // A refused save has said so on the control status line; it must not be called a success.
  if (saved) await showMessage(SONG_SAVED_MESSAGE);
  return saved;
}

/**
 * Puts line `index` of a song on show, with the entrance of a line change on every screen that
 * shows the song. An index that is no line of the song, or the line already on show, changes
 * nothing and posts nothing. Returns whether the line changed.
 */
export function showSongLine(songId: number, index: number): boolean {
  const song = getSong(songId);
  if (!song || !Number.isInteger(index) || index < 0 || index > song.lyrics.length - 1) return false;
  if (index === song.currentIndex) return false;
  return updateSongState((state) => {
    state.songs[String(songId)].currentIndex = index;
  });
}

/**
 * Moves a song's line on show by one. Past either end, or on a song without lines, nothing
 * happens and nothing is posted. Returns whether the line moved.
 */
export function stepSong(songId: number, direction: 1 | -1): boolean {
  const song = getSong(songId);
  return song ? showSongLine(songId, song.currentIndex + direction) : false;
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
  );
}

/** The animation-length slider: written at every step of the drag. */
export function setTransitionDuration(ms: number): boolean {
  return updateSongState(
    changeSelectedSong((song) => {
      song.settings.transitionDuration = ms;
    }),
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
  const released = updateSongState((state) => {
    for (const song of Object.values(state.songs)) {
      if (song.settings.fontAssetId === assetId) song.settings.fontAssetId = null;
    }
  });
  return released ? count : 0;
}
