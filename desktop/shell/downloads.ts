import fs from 'node:fs';
import path from 'node:path';
import { send, type DevToolsSession } from '../devtools';

/**
 * The user's downloads folder: XDG_DOWNLOAD_DIR from the user-dirs file on Linux when it names
 * one, else "Downloads" in the home folder.
 */
export function userDownloadsFolder(home: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  if (platform === 'linux') {
    const configHome = env.XDG_CONFIG_HOME || path.join(home, '.config');
    try {
      const text = fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
      const match = /^XDG_DOWNLOAD_DIR="([^"\n]*)"/m.exec(text);
      const named = match?.[1].replace(/^\$HOME(?=\/|$)/, home);
      // A user-dirs entry equal to the home folder means the user turned the folder off.
      if (named && path.isAbsolute(named) && path.resolve(named) !== path.resolve(home)) return path.resolve(named);
    } catch (error) {
      // No user-dirs file: the usual folder, quietly; an unreadable one is worth a line.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        console.warn('Download folder setting unreadable:', error);
    }
  }
  return path.join(home, 'Downloads');
}

/**
 * Downloads (the backup export) land in the user's folder under their own names; left to
 * the automation library they would go to a temporary folder deleted when the browser closes.
 */
export async function installDownloadFolder(session: DevToolsSession, folder: string): Promise<void> {
  await send(session, 'Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: folder });
}
