import fs from 'node:fs';
import path from 'node:path';

/**
 * The data folder is shared with nobody: its folders are the user's only, as the browser keeps its
 * own profile, so another account on the machine can neither read the show nor plant files in it.
 */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

// Windows has no such modes; its folders under the user's profile are private already.
const hasModes = process.platform !== 'win32';

/** Makes the folder (and any missing parent) and gives it to the user only, also when it existed. */
export function makePrivateFolderSync(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  if (hasModes) fs.chmodSync(folder, PRIVATE_FOLDER_MODE);
}

/**
 * Gives an existing folder and everything in it to the user only: folders 0700, files 0600. Links
 * are left alone, never followed. A folder that is not there is no error.
 */
export async function makePrivateTree(folder: string): Promise<void> {
  if (!hasModes) return;
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(folder, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  await fs.promises.chmod(folder, PRIVATE_FOLDER_MODE);
  for (const entry of entries) {
    const inside = path.join(folder, entry.name);
    if (entry.isDirectory()) await makePrivateTree(inside);
    else if (entry.isFile()) await fs.promises.chmod(inside, PRIVATE_FILE_MODE);
  }
}
