import { loadStoredRecord, STORED_RECORDS } from '../common/stored-records';
import { readStoredText } from '../common/storage';
import { normalizeSwitcher, type SwitcherRecord } from '../common/switcher-record';
import { broadcastFadeToBlack, broadcastLayers, broadcastProgram } from './program-channel';
import { recordChanged } from './record-changes';
import { nextRecord, storeRecord, type RecordChange } from './record-writes';
import { records } from './records';
import type { StatusLine } from './status-lines';

/** Reads the switcher record; a missing, unparseable or odd value gives the defaults. */
export function loadSwitcher(): SwitcherRecord {
  return loadStoredRecord(STORED_RECORDS.switcher);
}

export function wasSwitcherStored(): boolean {
  return readStoredText(STORED_RECORDS.switcher.key) !== null;
}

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
