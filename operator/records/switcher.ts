import { STORED_RECORDS } from '../../common/stored-records';
import { normalizeSwitcher, type SwitcherRecord } from '../../common/switcher-record';
import { broadcastFadeToBlack, broadcastLayers, broadcastProgram } from '../switcher/program-channel';
import { recordChanged } from './changes';
import { liveRecords as records } from './live';
import { nextRecord, storeRecord, type RecordChange } from './writes';
import type { StatusLine } from '../workspace/status-lines';

export interface SwitcherUpdate {
  /**
   * The program channel message that tells the program pages: after a TAKE, after a layers change,
   * after a fade to black or its release.
   */
  post?: 'program-change' | 'layers-change' | 'fade-to-black';
  /** Where a refused write is reported: the line of the action; the control status line unless said otherwise. */
  statusLine?: StatusLine;
}

/**
 * The one way to change the switcher record: the next record is built from a copy, normalised and
 * stored whole; only then does it become the live record and is posted. A refused write leaves the
 * live record as it was and posts nothing. Returns whether the change was made.
 */
export function updateSwitcher(
  change: RecordChange<SwitcherRecord>,
  { post, statusLine = 'control' }: SwitcherUpdate = {},
): boolean {
  const before = records.switcher;
  const next = nextRecord(before, change, normalizeSwitcher);
  const stored = storeRecord(STORED_RECORDS.switcher.key, next, statusLine);
  if (stored) {
    records.switcher = next;
    if (post === 'program-change') broadcastProgram();
    if (post === 'layers-change') broadcastLayers();
    if (post === 'fade-to-black') broadcastFadeToBlack();
  }
  // Said either way, so that a control the operator moved shows the record again. A change of the
  // layers alone is the layers' own, so that the switcher panels are not drawn for it.
  if (post === 'layers-change') recordChanged('layers');
  else {
    recordChanged('switcher');
    if (JSON.stringify(next.layers) !== JSON.stringify(before.layers)) recordChanged('layers');
  }
  return stored;
}
