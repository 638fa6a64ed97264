import { normalizeRundownList, type Rundown } from '../../common/rundown-record';
import { STORE_KEYS } from '../../common/store-keys';
import { recordChanged } from './changes';
import { liveRecords as records } from './live';
import { nextRecord, storeRecord, type RecordChange } from './writes';
import { postTimerUpdate, refreshTimerReadouts as afterTimerChange } from '../timers/channel';

/**
 * The one way to change the rundown list: built from a copy, normalised and stored whole, then
 * posted. A refused write leaves the live list as it was. Returns whether it was stored.
 */
export function updateRundowns(change: RecordChange<Rundown[]>): boolean {
  const next = nextRecord(records.rundowns, change, normalizeRundownList);
  const stored = storeRecord(STORE_KEYS.rundowns, next, 'source');
  if (stored) {
    records.rundowns = next;
    postTimerUpdate();
  }
  recordChanged('rundowns');
  afterTimerChange();
  return stored;
}
