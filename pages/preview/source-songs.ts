import { readSourceList } from '../../common/source-record';
import { readStoredJson } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { type SongState, type Song } from '../../common/song-record';
import { readInteger, type PlainRecord } from '../../common/values';

/** Lyric source id → song number, as the stored source list binds them. */
export function readSourceSongs(): PlainRecord {
  const stored = readStoredJson(STORE_KEYS.sources);
  const map: PlainRecord = {};
  if (stored.status !== 'ok') return map;
  for (const source of readSourceList(stored)) {
    if (source.kind === 'lyrics' && !Number.isNaN(readInteger(source.songId))) {
      map[source.id] = readInteger(source.songId);
    }
  }
  return map;
}

/** The song a page shows: its source's bound song when that slot exists, else the selected song. */
export function pickSong(
  state: SongState,
  sourceId: string | null,
  sourceSongs: PlainRecord,
): { songNumber: number; song: Song | undefined } {
  if (sourceId !== null && Object.hasOwn(sourceSongs, sourceId)) {
    const bound = readInteger(sourceSongs[sourceId]);
    const song = Object.hasOwn(state.songs, String(bound)) ? state.songs[String(bound)] : undefined;
    if (song) return { songNumber: bound, song };
  }
  const selected = state.selectedSong;
  return { songNumber: selected, song: state.songs[String(selected)] };
}
