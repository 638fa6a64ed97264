import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../common/values';
import { writeFileAtomicSync } from '../shell/atomic-file';

/** The durable copy of the app origin's stored records, kept in the data folder. */
export const STORE_COPY_FILE = 'store-copy.json';
/** Present while the application runs; a clean quit removes it, so one found at start means the last run ended hard. */
export const RUNNING_MARKER = 'running';
const COPY_FORMAT = 1;

/** Key → text, exactly as the shared store holds them. */
export type StoredRecords = Record<string, string>;

export function storeCopyFile(dataFolder: string): string {
  return path.join(dataFolder, STORE_COPY_FILE);
}

export function storeCopyText(records: StoredRecords): string {
  return JSON.stringify({ format: COPY_FORMAT, records });
}

/** The records of a copy's text; null for anything that is not a copy (damaged, or another format). */
export function parseStoreCopy(text: string): StoredRecords | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.format !== COPY_FORMAT || !isRecord(parsed.records)) return null;
  const records: StoredRecords = {};
  for (const [key, value] of Object.entries(parsed.records)) if (typeof value === 'string') records[key] = value;
  return records;
}

/** The copy in the data folder; null when there is none or it cannot be read (one line then). */
export function readStoreCopy(dataFolder: string): StoredRecords | null {
  const file = storeCopyFile(dataFolder);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(`Durable copy ${file} unreadable:`, error);
    return null;
  }
  const records = parseStoreCopy(text);
  if (!records) console.warn(`Durable copy ${file} is damaged; nothing is restored from it`);
  return records;
}

/**
 * The records of the copy that the store lost or holds otherwise, in the copy's order. A key the
 * copy does not know stays as it is: the copy only ever puts back what it saw.
 */
export function recordsToPutBack(copy: StoredRecords, current: StoredRecords): Array<[string, string]> {
  return Object.entries(copy).filter(([key, value]) => current[key] !== value);
}

/** Notes that the application runs; answers whether the run before ended without a clean quit. */
export function beginRun(dataFolder: string): { uncleanEnd: boolean } {
  const marker = path.join(dataFolder, RUNNING_MARKER);
  const uncleanEnd = fs.existsSync(marker);
  try {
    writeFileAtomicSync(marker, `${process.pid}\n`);
  } catch (error) {
    console.warn('Run marker not written; a hard end will not be noticed at the next start:', error);
  }
  return { uncleanEnd };
}

/** After a clean quit nothing needs restoring at the next start. */
export function endRunCleanly(dataFolder: string): void {
  try {
    fs.rmSync(path.join(dataFolder, RUNNING_MARKER), { force: true });
  } catch (error) {
    console.warn('Run marker not removed:', error);
  }
}
