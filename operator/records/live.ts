// The live records, writable. Only the record layer imports this module (the import check holds
// it there); everything else reads them through `records`, read-only by type.
import type { PublicAsset } from '../../common/media-asset';
import { getDefaultState, type SongState } from '../../common/song-record';
import type { Rundown } from '../../common/rundown-record';
import type { Source } from '../../common/source-record';
import { getDefaultSwitcher, type SwitcherRecord } from '../../common/switcher-record';

/**
 * A media-library asset as the page holds it. The desktop sends whole public assets; the page
 * relies only on these four fields, so records made without the desktop need no more.
 */
export type MediaAsset = Pick<PublicAsset, 'id' | 'name' | 'type' | 'duration'> & Partial<PublicAsset>;

/**
 * The operator page's in-memory show records. The page is their only writer; each change
 * is followed by the save of the whole record it touched.
 */
export interface OperatorRecords {
  sources: Source[];
  songState: SongState;
  switcher: SwitcherRecord;
  /** Whether a switcher record was stored when the page started. */
  switcherWasStored: boolean;
  /** The media library as last received from the desktop; empty in browser mode. */
  mediaAssets: MediaAsset[];
  rundowns: Rundown[];
  /** Whether the PROGRAM output runs; taken as not running until the desktop says so. */
  programOutputRunning: boolean;
}

export const liveRecords: OperatorRecords = {
  sources: [],
  songState: getDefaultState(),
  switcher: getDefaultSwitcher(),
  switcherWasStored: false,
  mediaAssets: [],
  rundowns: [],
  programOutputRunning: false,
};
