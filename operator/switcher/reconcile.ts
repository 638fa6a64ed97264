import { updateSwitcher } from '../records/switcher';
import { records } from '../records/records';

/**
 * Repairs the switcher record against the source list and saves it. `seedPlaylist` is true
 * only at page start when nothing was stored: the playlist then lists every source.
 */
export function reconcileSwitcher({ seedPlaylist }: { seedPlaylist: boolean }): void {
  const known = new Set(records.sources.map((source) => source.id));
  updateSwitcher((switcher) => {
    if (seedPlaylist) switcher.playlist = records.sources.map((source) => source.id);
    switcher.playlist = [...new Set(switcher.playlist)].filter((id) => known.has(id));
    if (switcher.previewId !== null && !known.has(switcher.previewId)) switcher.previewId = null;
    if (switcher.programId !== null && !known.has(switcher.programId)) {
      switcher.programId = null;
      switcher.program = null;
    }
  });
}
