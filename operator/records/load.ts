// The records as the page starts: each read from the store through its normaliser, then made live.
// The page's start-up calls these in its fixed order, with its repairs between them.
import { parseRundownList, type Rundown } from '../../common/rundown-record';
import type { SongState } from '../../common/song-record';
import type { Source } from '../../common/source-record';
import { readStoredText } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { loadStoredRecord, STORED_RECORDS } from '../../common/stored-records';
import type { SwitcherRecord } from '../../common/switcher-record';
import { liveRecords } from './live';

/** The stored source list; absent, damaged or not a list gives the default list. */
export function loadSources(): Source[] {
  return loadStoredRecord(STORED_RECORDS.sources);
}

/** Reads the switcher record; a missing, unparseable or odd value gives the defaults. */
export function loadSwitcher(): SwitcherRecord {
  return loadStoredRecord(STORED_RECORDS.switcher);
}

export function wasSwitcherStored(): boolean {
  return readStoredText(STORED_RECORDS.switcher.key) !== null;
}

/** The stored song state; a missing or damaged record gives the defaults without troubling the operator. */
export function loadState(): SongState {
  return loadStoredRecord(STORED_RECORDS.songState);
}

/** The stored rundowns; unreadable text or a value that is not a list loads as none, and is not written back. */
export function loadRundowns(): Rundown[] {
  return parseRundownList(readStoredText(STORE_KEYS.rundowns));
}

/** The stored source list becomes the live one. */
export function loadSourceRecords(): void {
  liveRecords.sources = loadSources();
}

/** Notes whether a switcher record was stored at all, before anything writes one. */
export function noteSwitcherStored(): void {
  liveRecords.switcherWasStored = wasSwitcherStored();
}

/** The stored switcher record becomes the live one; the caller repairs it against the sources. */
export function loadSwitcherRecord(): void {
  liveRecords.switcher = loadSwitcher();
}

/** The stored song state becomes the live one. */
export function loadSongStateRecord(): void {
  liveRecords.songState = loadState();
}

/** The stored rundowns become the live ones. */
export function loadRundownRecords(): void {
  liveRecords.rundowns = loadRundowns();
}
