import { normalizeSong, normalizeState, type Song, type SongState } from '../../common/song-record';
import { STORED_RECORDS } from '../../common/stored-records';
import { postLyricSync } from '../songs/lyric-sync';
import { recordChanged } from './changes';
import { liveRecords as records } from './live';
import type { DeepReadonly } from './records';
import { nextRecord, storeRecord, storeRecordSoon, type RecordChange } from './writes';
import { isStoreWriteFailing, type StatusLine } from '../workspace/status-lines';
import { getSourceSongMap } from '../switcher/sources';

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
export function typeIntoSelectedSong(change: (song: Song) => void, refused: () => void): boolean {
  const current = records.songState;
  const song = { ...selectedSongOf(current) };
  change(song);
  const next = { ...current, songs: { ...current.songs, [String(song.id)]: normalizeSong(song.id, song) } };
  return commitSongState(next, {}, { refused });
}

/** The selected song of a state; slot 1 when the selection names none. */
export function selectedSongOf(state: SongState): Song;
export function selectedSongOf(state: DeepReadonly<SongState>): DeepReadonly<Song>;
export function selectedSongOf(state: DeepReadonly<SongState>): DeepReadonly<Song> {
  return state.songs[String(state.selectedSong)] ?? state.songs['1'];
}

/** Posts the live song state to the lyric pages, with each lyric source's song. */
export function syncPreviewWindow(): void {
  postLyricSync(records.songState, getSourceSongMap());
}
