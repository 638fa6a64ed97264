import { getDefaultState, type SongState } from '../common/song-record';
import type { Source } from '../common/source-record';
import { getDefaultSwitcher, type SwitcherRecord } from '../common/switcher-record';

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
}

export const records: OperatorRecords = {
  sources: [],
  songState: getDefaultState(),
  switcher: getDefaultSwitcher(),
  switcherWasStored: false,
};
