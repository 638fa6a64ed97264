// Test set-up of the live records. Outside the record layer the records are read-only; a test puts
// its show in place through here. The import check lets only tests and their support files use it.
import { getDefaultState } from '../../common/song-record';
import { getDefaultSwitcher } from '../../common/switcher-record';
import { liveRecords, type OperatorRecords } from './live';
import type { DeepReadonly } from './records';

/** The live records, writable, for a test's set-up only. */
export const recordsForTest: OperatorRecords = liveRecords;

/** The records of a fresh page (nothing loaded, nothing received), with the named ones replaced. */
export function resetRecordsForTest(replace: Partial<DeepReadonly<OperatorRecords>> = {}): void {
  const fresh: OperatorRecords = {
    sources: [],
    songState: getDefaultState(),
    switcher: getDefaultSwitcher(),
    switcherWasStored: false,
    mediaAssets: [],
    rundowns: [],
    programOutputRunning: false,
  };
  Object.assign(liveRecords, fresh, replace);
}
