import { pausedFlush } from '../../common/paused-flush';
import { writeStoredJson } from '../../common/storage';
import type { StoreKey } from '../../common/store-keys';
import type { DeepReadonly } from './records';
import { noteStoreWrite, type StatusLine } from '../workspace/status-lines';

/**
 * A change to a record: edits the copy it is given, or returns the record that replaces it (a new
 * one, or a former live record put back; live records are never changed in place, so it may be shared).
 */
export type RecordChange<T> = (next: T) => T | DeepReadonly<T> | void;

/**
 * The record a change leads to, built from a copy of the current one so that the live record stays
 * as it was until the whole next record has been stored.
 */
export function nextRecord<T>(current: T, change: RecordChange<T>, normalize: (record: T) => T): T {
  const copy = structuredClone(current);
  const replaced = change(copy);
  return normalize(replaced === undefined ? copy : (replaced as T));
}

/** A write left for the next pause: the live record is read when it is made. */
interface PendingWrite {
  read: () => unknown;
  line: StatusLine;
  settled: (ok: boolean) => void;
}

const pending = new Map<StoreKey, PendingWrite>();

/** A write waits for this long without another change of its record, and never longer than the latest. */
export const WRITE_PAUSE_MS = 250;
export const WRITE_LATEST_MS = 1000;

const waitForPause = pausedFlush(WRITE_PAUSE_MS, WRITE_LATEST_MS, () => flushRecordWrites());

function writeNow(key: StoreKey, record: unknown, line: StatusLine): boolean {
  const ok = writeStoredJson(key, record);
  noteStoreWrite(line, ok);
  return ok;
}

/**
 * Writes every record left for later, at once. Called before anything that reads the store or
 * writes another record, so that the store never holds a record newer than a change made before it.
 */
export function flushRecordWrites(): void {
  waitForPause.cancel();
  for (const [key, write] of [...pending]) {
    pending.delete(key);
    write.settled(writeNow(key, write.read(), write.line));
  }
}

/**
 * Writes a record whole at the next pause in its changes instead of at once, for changes that come
 * on every key. `read` gives the live record when the write is made; `settled` hears whether it was
 * stored. A refused write warns on the status line like any other.
 */
export function storeRecordSoon(
  key: StoreKey,
  read: () => unknown,
  line: StatusLine,
  settled: (ok: boolean) => void,
): void {
  pending.set(key, { read, line, settled });
  waitForPause.changed();
}

/**
 * Writes a record whole under its key, after any write left for later. A refused write warns on the
 * status line that belongs to the record, once per failure streak; the console gets one line per failure.
 */
export function storeRecord(key: StoreKey, record: unknown, line: StatusLine): boolean {
  flushRecordWrites();
  return writeNow(key, record, line);
}
