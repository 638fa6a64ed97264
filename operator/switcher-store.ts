import { STORE_KEYS } from '../common/store-keys';
import { readStoredJson, readStoredText, writeStoredJson } from '../common/storage';
import { normalizeSwitcher, type SwitcherRecord } from '../common/switcher-record';
import { records } from './records';

/** Reads the switcher record; a missing, unparseable or odd value gives the defaults. */
export function loadSwitcher(): SwitcherRecord {
  const stored = readStoredJson(STORE_KEYS.switcher);
  return normalizeSwitcher(stored.status === 'ok' ? stored.value : undefined);
}

export function wasSwitcherStored(): boolean {
  return readStoredText(STORE_KEYS.switcher) !== null;
}

export function saveSwitcher(): void {
  writeStoredJson(STORE_KEYS.switcher, records.switcher);
}

/**
 * Repairs the switcher record against the source list and saves it. `seedPlaylist` is true
 * only at page start when nothing was stored: the playlist then lists every source.
 */
export function reconcileSwitcher({ seedPlaylist }: { seedPlaylist: boolean }): void {
  const switcher = records.switcher;
  const known = new Set(records.sources.map((source) => source.id));
  if (seedPlaylist) switcher.playlist = records.sources.map((source) => source.id);
  switcher.playlist = [...new Set(switcher.playlist)].filter((id) => known.has(id));
  if (switcher.previewId !== null && !known.has(switcher.previewId)) switcher.previewId = null;
  if (switcher.programId !== null && !known.has(switcher.programId)) {
    switcher.programId = null;
    switcher.program = null;
  }
  saveSwitcher();
}
