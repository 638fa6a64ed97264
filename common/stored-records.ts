import { normalizeState, type SongState } from './song-record';
import { getDefaultSourceList, parseSourceList, type Source } from './source-record';
import { readStoredJson } from './storage';
import { STORE_KEYS, type StoreKey } from './store-keys';
import { normalizeSwitcher, type SwitcherRecord } from './switcher-record';

/** A show record kept whole under one key of the shared store. */
export interface StoredRecord<T> {
  key: StoreKey;
  /** The record from a parsed stored value, or from undefined when nothing readable is stored. */
  normalize: (value: unknown) => T;
  /** Console label for stored text that is not JSON; without one such text falls back silently. */
  damagedLog?: string;
}

/**
 * The show records with their keys and normalisers: the one place that says how each is read,
 * used when the operator page starts and when a backup is restored.
 */
export const STORED_RECORDS = {
  sources: {
    key: STORE_KEYS.sources,
    normalize: (value: unknown): Source[] => parseSourceList(Array.isArray(value) ? value : getDefaultSourceList()),
  },
  switcher: { key: STORE_KEYS.switcher, normalize: (value: unknown): SwitcherRecord => normalizeSwitcher(value) },
  songState: {
    key: STORE_KEYS.songState,
    normalize: (value: unknown): SongState => normalizeState(value),
    damagedLog: 'Load state failed:',
  },
} as const satisfies Record<string, StoredRecord<unknown>>;

/** Reads a record from the shared store; absent, damaged or odd values give its defaults. */
export function loadStoredRecord<T>(record: StoredRecord<T>): T {
  const stored = readStoredJson(record.key);
  if (stored.status === 'invalid' && record.damagedLog) console.warn(record.damagedLog, stored.error);
  return record.normalize(stored.status === 'ok' ? stored.value : undefined);
}
