import {
  copyDefaultSettings,
  defaultSongTitle,
  displaySongTitle,
  getDefaultState,
  isValidSongId,
  normalizeState,
  type LookSettings,
  type Song,
  type SongState,
} from '../common/song-record';
import type { Source } from '../common/source-record';
import { readStoredJson, writeStoredJson } from '../common/storage';
import { STORE_KEYS } from '../common/store-keys';
import { postLyricSync } from './lyric-sync';
import { showMessage } from './message-box';
import { records } from './records';
import { renderSongControls, reloadSongEditor } from './song-controls';
import { getSourceSongMap } from './sources';
import { renderSwitcher } from './switcher-panels';

export const SONG_SAVED_MESSAGE = 'Song berhasil disimpan.';

/** The stored song state; a missing or damaged record gives the defaults without troubling the operator. */
export function loadState(): SongState {
  const stored = readStoredJson(STORE_KEYS.songState);
  if (stored.status === 'missing') return getDefaultState();
  if (stored.status === 'invalid') {
    console.warn('Load state failed:', stored.error);
    return getDefaultState();
  }
  return normalizeState(stored.value);
}

export function saveState(): void {
  writeStoredJson(STORE_KEYS.songState, records.songState);
}

export function getSong(songId: unknown): Song | undefined {
  return isValidSongId(songId) ? records.songState.songs[String(songId)] : undefined;
}

export function getCurrentSong(): Song {
  const state = records.songState;
  return state.songs[String(state.selectedSong)] ?? state.songs['1'];
}

/** The song a lyric source shows: its own slot, or the selected song when that slot does not exist. */
export function getSourceSong(source: Source | null | undefined): Song {
  return (source?.kind === 'lyrics' ? getSong(source.songId) : undefined) ?? getCurrentSong();
}

export function syncPreviewWindow(): void {
  postLyricSync(records.songState, getSourceSongMap());
}

export function setCurrentSong(n: number): void {
  if (!isValidSongId(n)) return;
  records.songState.selectedSong = n;
  saveState();
  reloadSongEditor();
  syncPreviewWindow();
}

/** Display lines of an editor text: one per text line, trimmed, empty lines dropped. */
export function parseLyrics(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Typing in the lyrics box does this on every change, so the song restarts at its first line. */
export function loadLyricsFromInput(text: string): void {
  const song = getCurrentSong();
  song.lyrics = parseLyrics(text);
  song.currentIndex = 0;
  saveState();
  syncPreviewWindow();
  renderSongControls();
  renderSwitcher();
}

function titleFromInput(song: Song, text: string): string {
  return text.trim() || defaultSongTitle(song.id);
}

export function setSongTitle(text: string): void {
  const song = getCurrentSong();
  song.title = titleFromInput(song, text);
  renderSongControls();
  saveState();
  syncPreviewWindow();
  renderSwitcher();
}

/** "Save Song": takes both editor texts and completes the look settings. */
export function saveCurrentSong(titleText: string, lyricsText: string): Promise<void> {
  const song = getCurrentSong();
  song.title = titleFromInput(song, titleText);
  song.lyrics = parseLyrics(lyricsText);
  // The line on show stays, unless the new text has fewer lines than that.
  song.currentIndex = Math.min(song.currentIndex, Math.max(0, song.lyrics.length - 1));
  song.settings = { ...copyDefaultSettings(), ...song.settings };
  saveState();
  syncPreviewWindow();
  renderSongControls();
  renderSwitcher();
  return showMessage(SONG_SAVED_MESSAGE);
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
  song.currentIndex = next;
  saveState();
  syncPreviewWindow();
  if (songId === records.songState.selectedSong) renderSongControls();
  renderSwitcher();
  return true;
}

export function goToNext(): boolean {
  return stepSong(records.songState.selectedSong, 1);
}

export function goToPrevious(): boolean {
  return stepSong(records.songState.selectedSong, -1);
}

export function updateLookSetting<K extends keyof LookSettings>(key: K, value: LookSettings[K]): void {
  updateLookSettings({ [key]: value } as Partial<LookSettings>);
}

export function updateLookSettings(patch: Partial<LookSettings>): void {
  const song = getCurrentSong();
  song.settings = { ...song.settings, ...patch };
  renderSongControls();
  saveState();
  syncPreviewWindow();
  renderSwitcher();
}

/** The animation-length slider: written directly, without redrawing other controls. */
export function setTransitionDuration(ms: number): void {
  getCurrentSong().settings.transitionDuration = ms;
  saveState();
  syncPreviewWindow();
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
  const songs = songsUsingFont(assetId);
  if (songs.length === 0) return 0;
  for (const song of songs) song.settings.fontAssetId = null;
  saveState();
  syncPreviewWindow();
  renderSongControls();
  return songs.length;
}
