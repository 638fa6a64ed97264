import type { Song } from '../../common/song-record';
import type { DeepReadonly } from '../../common/deep-readonly';

/** Lower case without accents, so that "yesus" finds "Yésus". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether the song's title or any of its lines contain the query; an empty query matches every song. */
export function matchesSearch(song: DeepReadonly<Song>, query: string): boolean {
  const folded = foldText(query.trim());
  if (!folded) return true;
  return [song.title, ...song.lyrics].some((text) => foldText(text).includes(folded));
}
