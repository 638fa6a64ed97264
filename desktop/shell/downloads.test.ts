/*
 * Checks where downloads go, with real user-dirs files written under a temporary home folder.
 * Entries that name a usable absolute folder are taken on Linux; the other cases fall back to
 * `Downloads` in that home.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { userDownloadsFolder } from './downloads';

/**
 * Created while the module loads, because the table of cases below already uses it in its expected
 * paths, before any hook could run.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-home-'));
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Each case passes its own name, so the settings files do not overwrite one another.
 */
function withUserDirs(name: string, text: string): string {
  const config = path.join(home, name);
  fs.mkdirSync(config, { recursive: true });
  fs.writeFileSync(path.join(config, 'user-dirs.dirs'), text);
  return config;
}

describe('userDownloadsFolder', () => {
  it.each([
    ['no user-dirs file', () => ({}), 'linux', path.join(home, 'Downloads')],
    [
      'a folder under $HOME',
      () => ({ XDG_CONFIG_HOME: withUserDirs('a', '# dirs\nXDG_DOWNLOAD_DIR="$HOME/Unduhan"\n') }),
      'linux',
      path.join(home, 'Unduhan'),
    ],
    [
      'an absolute folder',
      () => ({ XDG_CONFIG_HOME: withUserDirs('b', 'XDG_DOWNLOAD_DIR="/srv/unduhan"\n') }),
      'linux',
      '/srv/unduhan',
    ],
    [
      'the home folder itself is not taken',
      () => ({ XDG_CONFIG_HOME: withUserDirs('c', 'XDG_DOWNLOAD_DIR="$HOME/"\n') }),
      'linux',
      path.join(home, 'Downloads'),
    ],
    [
      'a relative entry is not taken',
      () => ({ XDG_CONFIG_HOME: withUserDirs('d', 'XDG_DOWNLOAD_DIR="Unduhan"\n') }),
      'linux',
      path.join(home, 'Downloads'),
    ],
    [
      'macOS',
      () => ({ XDG_CONFIG_HOME: withUserDirs('e', 'XDG_DOWNLOAD_DIR="/x"\n') }),
      'darwin',
      path.join(home, 'Downloads'),
    ],
  ] as const)('%s', (_name, env, platform, expected) => {
    // The environment is a function called here, so a case's settings file is written just when
    // that case runs. For `$HOME/` the entry expands to the home path with a trailing slash, which
    // resolves to home itself and is passed over.
    expect(userDownloadsFolder(home, env(), platform)).toBe(expected);
  });
});
