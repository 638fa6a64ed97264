/*
 * Checks how the translate offer is switched off in a browser profile, using real settings files
 * in temporary folders. The cases cover what is merged, what is logged, when the file is left
 * alone, and how the write treats planted links and file permissions. Folders and console mocks
 * are both undone after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferencesFile, turnOffTranslateOffer } from './browser-preferences';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Null leaves the profile without even its settings subfolder, as on a first start, so the code
 * under test has to create it.
 */
function profileWith(text: string | null): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-prefs-test-'));
  folders.push(folder);
  if (text !== null) {
    fs.mkdirSync(path.dirname(preferencesFile(folder)), { recursive: true });
    fs.writeFileSync(preferencesFile(folder), text);
  }
  return folder;
}

describe('turnOffTranslateOffer', () => {
  // Each row gives the stored text and the settings expected afterwards. Sibling keys survive at
  // both levels, while a value of the wrong shape, such as `7` or `[1,2]`, counts as empty.
  it.each([
    ['a first start without a settings file', null, { translate: { enabled: false } }],
    [
      'settings the browser stored are kept',
      '{"browser":{"window_placement":{"top":8}},"translate":{"enabled":true,"blocked_languages":["en"]}}',
      { browser: { window_placement: { top: 8 } }, translate: { enabled: false, blocked_languages: ['en'] } },
    ],
    [
      'a translate entry that is not a record',
      '{"translate":7,"intl":{}}',
      { translate: { enabled: false }, intl: {} },
    ],
    ['a damaged file', '{"translate": {', { translate: { enabled: false } }],
    ['a file holding a list', '[1,2]', { translate: { enabled: false } }],
  ])('%s', (_name, stored, expected) => {
    // The damaged-file row logs a warning, which is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const folder = profileWith(stored);
    turnOffTranslateOffer(folder);
    expect(JSON.parse(fs.readFileSync(preferencesFile(folder), 'utf8'))).toEqual(expected);
    // The settings file stands alone, so no temporary file was left beside it.
    expect(fs.readdirSync(path.dirname(preferencesFile(folder)))).toEqual(['Preferences']);
  });

  it('logs one line for a damaged file, none for a missing one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    turnOffTranslateOffer(profileWith(null));
    expect(warn).not.toHaveBeenCalled();
    // A parse error carries no ENOENT code, so it is logged, unlike the missing file above.
    turnOffTranslateOffer(profileWith('not json'));
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('leaves a file that already has the offer off untouched', () => {
    const text = '{"translate":{"enabled":false},"a":1}';
    const folder = profileWith(text);
    turnOffTranslateOffer(folder);
    expect(fs.readFileSync(preferencesFile(folder), 'utf8')).toBe(text);
  });

  it('follows no link planted at a temporary name and leaves the settings readable by the user only', () => {
    // The offer starts enabled because a profile that already has it off returns before any write,
    // and the link would go untested.
    const folder = profileWith('{"translate":{"enabled":true}}');
    const target = path.join(folder, 'elsewhere.txt');
    fs.writeFileSync(target, 'kept');
    const settingsFolder = path.dirname(preferencesFile(folder));
    // The name the settings write once used, which anyone could guess from the process id.
    fs.symlinkSync(target, path.join(settingsFolder, `Preferences.halvora-${process.pid}`));
    turnOffTranslateOffer(folder);
    expect(fs.readFileSync(target, 'utf8')).toBe('kept');
    expect(JSON.parse(fs.readFileSync(preferencesFile(folder), 'utf8'))).toEqual({ translate: { enabled: false } });
    if (process.platform !== 'win32') expect(fs.statSync(preferencesFile(folder)).mode & 0o777).toBe(0o600);
  });
});
