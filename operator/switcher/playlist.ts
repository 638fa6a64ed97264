// The running order for auto-cue: source ids, each at most once.
import { records } from '../records/records';
import { getSource } from './sources';
import { updateSwitcher } from '../records/switcher';

function commitPlaylist(playlist: string[]): void {
  updateSwitcher((switcher) => {
    switcher.playlist = playlist;
  });
}

export function addToPlaylist(id: string): void {
  if (!getSource(id) || records.switcher.playlist.includes(id)) return;
  commitPlaylist([...records.switcher.playlist, id]);
}

export function removeFromPlaylist(id: string): void {
  commitPlaylist(records.switcher.playlist.filter((entry) => entry !== id));
}

/**
 * The moved entry takes the target's former place: moving down lands after the target,
 * moving up lands before it.
 */
export function movePlaylistItem(fromId: string, toId: string): void {
  const playlist = records.switcher.playlist;
  const from = playlist.indexOf(fromId);
  const to = playlist.indexOf(toId);
  if (from === -1 || to === -1 || fromId === toId) return;
  const next = playlist.filter((_, index) => index !== from);
  next.splice(to, 0, fromId);
  commitPlaylist(next);
}

/** The entry after `currentId`; null when it is the last entry or not in the playlist. */
export function getNextPlaylistId(currentId: string | null | undefined): string | null {
  const playlist = records.switcher.playlist;
  const index = currentId ? playlist.indexOf(currentId) : -1;
  if (index === -1 || index === playlist.length - 1) return null;
  return playlist[index + 1] ?? null;
}

export function setAutoCue(on: boolean): void {
  updateSwitcher((switcher) => {
    switcher.autoCue = on;
  });
}

/** What PREVIEW becomes after a TAKE of `takenId`: the next entry with auto-cue on, else it stays. */
export function getAutoCuePreviewId(takenId: string): string | null {
  const switcher = records.switcher;
  if (!switcher.autoCue) return switcher.previewId;
  return getNextPlaylistId(takenId) ?? switcher.previewId;
}
