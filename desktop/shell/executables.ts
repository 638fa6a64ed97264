import fs from 'node:fs';
import path from 'node:path';

/** Whether `file` is a file this process may run. */
export function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    // Missing or not runnable: simply not this one.
    return false;
  }
}

/** The first executable file of that name on the search path, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder && isExecutableFile(path.join(folder, name))) return path.join(folder, name);
  }
  return null;
}
