import { postLyricReplay } from './lyric-sync';
import { flushRecordWrites } from '../records/writes';
import { records } from '../records/records';
import { getSource } from '../switcher/sources';

/** How long a replay waits after a look change, so that the pages have drawn the new look first. */
export const REPLAY_DELAY_MS = 150;

/** Plays the entrance again on the hint-mode pages of the previewed lyric source; outputs do not. */
export function replayLyricPreview(): void {
  const source = getSource(records.switcher.previewId);
  if (source?.kind !== 'lyrics') return;
  flushRecordWrites();
  postLyricReplay(source.id);
}

/** The replay after a look change, once the pages have redrawn. */
export function replaySoon(delay = REPLAY_DELAY_MS): void {
  setTimeout(replayLyricPreview, delay);
}
