/*
 * Finds a Chromium-family browser on this machine and turns the result into either a path or a
 * message for the user. An explicit setting wins, then the PATH folders are searched, then the
 * fixed install places of the platform.
 */
import path from 'node:path';
import { isExecutableFile } from './executables';

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'microsoft-edge',
  'microsoft-edge-stable',
  'msedge',
];

function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (platform === 'win32') {
    // A root whose variable is unset is dropped, since `path.join` throws on undefined.
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((root) => [
      path.join(root, 'Chromium', 'Application', 'chrome.exe'),
      path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium', '/usr/bin/google-chrome'];
}

export const BROWSER_MISSING_MESSAGE =
  'No Chromium, Chrome or Edge browser was found. Install Chromium (on Debian or Ubuntu: apt-get install chromium) ' +
  'or set HALVORA_BROWSER to the full path of a Chromium-family browser.';

/** The browser to launch, or the one-line reason why there is none. */
export function chooseBrowser(env: NodeJS.ProcessEnv = process.env): { path: string } | { problem: string } {
  const found = findBrowserExecutable(env);
  if (!found) return { problem: BROWSER_MISSING_MESSAGE };
  // Only the HALVORA_BROWSER value can fail here: paths from the search have already passed the
  // same check, which is why the message names the setting.
  if (!isExecutableFile(found)) {
    return {
      problem: `HALVORA_BROWSER is set to ${found}, which is not an executable file. ${BROWSER_MISSING_MESSAGE}`,
    };
  }
  return { path: found };
}

/** `HALVORA_BROWSER`, else the first Chromium-family browser on PATH or in the usual places. */
export function findBrowserExecutable(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  // Returned without a check, so a wrong setting is reported by `chooseBrowser` instead of being
  // silently replaced by another browser.
  if (env.HALVORA_BROWSER) return env.HALVORA_BROWSER;
  const exe = platform === 'win32' ? '.exe' : '';
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    // Folder order outranks name order: `msedge` in the first PATH folder beats `chromium` in the
    // second.
    for (const name of PATH_NAMES) {
      const candidate = path.join(dir, name + exe);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return installPlaces(platform, env).find(isExecutableFile) ?? null;
}
