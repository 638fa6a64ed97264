import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A temporary name beside the file, random so nobody can plant a link there in advance; it is
 * created exclusively all the same, so a planted name fails instead of being followed.
 */
function temporaryName(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${crypto.randomBytes(8).toString('hex')}.tmp`);
}

/** Makes the rename itself durable; folders cannot be opened for this on Windows. */
function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  const handle = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
}

async function syncFolderAsync(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await fs.promises.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Replaces `file` whole: written to an exclusive temporary file, flushed to disk, then renamed
 * over it, so the file is always the old or the new text, even after a power cut. Readable by
 * the user only unless told.
 */
export async function writeFileAtomic(file: string, text: string | Uint8Array, mode = 0o600): Promise<void> {
  const temporary = temporaryName(file);
  const handle = await fs.promises.open(temporary, 'wx', mode);
  try {
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temporary, file);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true });
    throw error;
  }
  await syncFolderAsync(path.dirname(file));
}

/** `writeFileAtomic` for start-up steps that run before anything else. */
export function writeFileAtomicSync(file: string, text: string | Uint8Array, mode = 0o600): void {
  const temporary = temporaryName(file);
  const handle = fs.openSync(temporary, 'wx', mode);
  try {
    try {
      fs.writeFileSync(handle, text);
      fs.fsyncSync(handle);
    } finally {
      fs.closeSync(handle);
    }
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  syncFolder(path.dirname(file));
}
