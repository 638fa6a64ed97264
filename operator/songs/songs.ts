import {
  copyDefaultSettings,
  defaultSongTitle,
  displaySongTitle,
  isValidSongId,
  type LookSettings,
  type Song,
  type SongState,
} from '../../common/song-record';
import type { Source } from '../../common/source-record';
import { lyricLines, readLyricText } from './lyric-lines';
import { showMessage } from '../workspace/message-box';
import { recordChanged } from '../records/changes';
import { selectedSongOf, typeIntoSelectedSong, updateSongState } from '../records/songs';
import type { RecordChange } from '../records/writes';
import { records, type DeepReadonly } from '../records/records';

export const SONG_SAVED_MESSAGE = 'Song berhasil disimpan.';

export function getSong(songId: unknown): DeepReadonly<Song> | undefined {
  return isValidSongId(songId) ? records.songState.songs[String(songId)] : undefined;
}

export function getCurrentSong(): DeepReadonly<Song> {
  return selectedSongOf(records.songState);
}

/** The song a lyric source shows: its own slot, or the selected song when that slot does not exist. */
export function getSourceSong(source: DeepReadonly<Source> | null | undefined): DeepReadonly<Song> {
  return (source?.kind === 'lyrics' ? getSong(source.songId) : undefined) ?? getCurrentSong();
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

export function getLineReadout(song: DeepReadonly<Song>): LineReadout {
  const count = song.lyrics.length;
  if (count === 0) return { counter: '0 / 0', previousDisabled: true, nextDisabled: true };
  return {
    counter: `${song.currentIndex + 1} / ${count}`,
    previousDisabled: song.currentIndex <= 0,
    nextDisabled: song.currentIndex >= count - 1,
  };
}

function songsUsingFont(assetId: string): DeepReadonly<Song>[] {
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
