import { parseSourceList, type Source } from '../../common/source-record';
import { STORED_RECORDS } from '../../common/stored-records';
import { recordChanged } from './changes';
import { liveRecords as records } from './live';
import { nextRecord, storeRecord, type RecordChange } from './writes';
import type { StatusLine } from '../workspace/status-lines';

export interface SourcesUpdate {
  /** Where a refused write is reported: the line of the action; the source status line unless said otherwise. */
  statusLine?: StatusLine;
}

/**
 * The one way to change the source list: the next list is built from a copy, normalised and stored
 * whole; only then does it become the live list. A refused write leaves the live list as it was.
 * Returns whether the change was made.
 */
export function updateSources(change: RecordChange<Source[]>, { statusLine = 'source' }: SourcesUpdate = {}): boolean {
  const next = nextRecord(records.sources, change, parseSourceList);
  const stored = storeRecord(STORED_RECORDS.sources.key, next, statusLine);
  if (stored) records.sources = next;
  // Said either way, so that a control the operator moved shows the record again.
  recordChanged('sources');
  return stored;
}
