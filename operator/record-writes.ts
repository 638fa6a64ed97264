import { writeStoredJson } from '../common/storage';
import type { StoreKey } from '../common/store-keys';
import { noteStoreWrite, type StatusLine } from './status-lines';

/** A change to a record: edits the copy it is given, or returns the record that replaces it. */
export type RecordChange<T> = (next: T) => T | void;

/**
 * The record a change leads to, built from a copy of the current one so that the live record stays
 * as it was until the whole next record has been stored.
 */
export function nextRecord<T>(current: T, change: RecordChange<T>, normalize: (record: T) => T): T {
  const copy = structuredClone(current);
  const replaced = change(copy);
  return normalize(replaced === undefined ? copy : (replaced as T));
}

/**
 * Writes a record whole under its key. A refused write warns on the status line that belongs to
 * the record, once per failure streak; the console gets one line per failure.
 */
export function storeRecord(key: StoreKey, record: unknown, line: StatusLine): boolean {
  const ok = writeStoredJson(key, record);
  noteStoreWrite(line, ok);
  return ok;
}
