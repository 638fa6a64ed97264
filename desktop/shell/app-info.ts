import packageInfo from '../../package.json' with { type: 'json' };
import type { AppInfo } from '../../common/bridge';

/** "mac" on macOS, "win" on Windows, else the operating system's own platform name. */
export function platformName(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32') return 'win';
  return platform;
}

/** The application's version, as built, and its platform. */
export function appInfo(platform: NodeJS.Platform = process.platform): AppInfo {
  return { version: packageInfo.version, platform: platformName(platform) };
}
