/*
 * Checks which data folder is chosen for a given environment, platform and home, all passed in so
 * that the cases do not depend on the real user.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveDataFolder } from './data-folder';

describe('resolveDataFolder', () => {
  it.each([
    ['a chosen folder wins', { HALVORA_USER_DATA: '/shows/easter' }, 'linux', '/shows/easter'],
    ['an empty setting falls back', { HALVORA_USER_DATA: '' }, 'linux', '/home/op/.config/halvora-desktop'],
    ['XDG config home on Linux', { XDG_CONFIG_HOME: '/xdg' }, 'linux', '/xdg/halvora-desktop'],
    ['Application Support on macOS', {}, 'darwin', '/home/op/Library/Application Support/halvora-desktop'],
    ['AppData on Windows', { APPDATA: 'C:\\Users\\op\\AppData\\Roaming' }, 'win32', 'halvora-desktop'],
  ] as const)('%s', (_name, env, platform, expected) => {
    const folder = resolveDataFolder({ env: { ...env }, platform, home: '/home/op' });
    // `path.join` uses the separator of the system running the tests, so the Windows row compares
    // just the ending, built with the same function.
    if (platform === 'win32') expect(folder.endsWith(path.join('Roaming', expected))).toBe(true);
    else expect(folder).toBe(expected);
  });
});
