import os from 'node:os';
import path from 'node:path';

export const DATA_FOLDER_NAME = 'halvora-desktop';

interface DataFolderInputs {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  home: string;
}

/** The operating system's per-user application data folder. */
export function userAppDataFolder({ env, platform, home }: DataFolderInputs): string {
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

/** `HALVORA_USER_DATA` when set and not empty, else "halvora-desktop" in the per-user folder. */
export function resolveDataFolder(
  inputs: DataFolderInputs = { env: process.env, platform: process.platform, home: os.homedir() },
): string {
  const chosen = inputs.env.HALVORA_USER_DATA;
  if (chosen) return path.resolve(chosen);
  return path.join(userAppDataFolder(inputs), DATA_FOLDER_NAME);
}
