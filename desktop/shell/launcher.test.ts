/*
 * Exercises the start-up helpers against real temporary folders, sockets and child processes. One
 * group compares the launcher's answer for the data folder with the main process's own, and
 * another checks the socket address derived from such a folder. The claim tests then use that
 * address to show who holds a folder and what a later caller is told. The ffmpeg cases run on
 * injected functions alone. Folders, holds and servers made along the way go into shared lists,
 * which are emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureFfmpeg } from '../../scripts/ffmpeg-tool.mjs';
import { askToOpenOperator, dataFolderFor, instanceSocketPath } from '../../scripts/instance-socket.mjs';
import { resolveDataFolder } from './data-folder';
import { claimDataFolder, type InstanceHold } from './single-instance';

const folders: string[] = [];
const holds: InstanceHold[] = [];
const servers: net.Server[] = [];
// Holds and servers go before the folders, because their sockets can lie inside those folders.
// `splice(0)` empties each list as it hands over the entries, so a later test does not clean up
// the same thing again.
afterEach(async () => {
  for (const hold of holds.splice(0)) await hold.release();
  for (const server of servers.splice(0)) server.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function dataFolder(): string {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-launch-'));
  folders.push(made);
  return made;
}

describe('the launcher finds the data folder the main process uses', () => {
  it.each([
    ['linux', {}, '/home/ana'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/home/ana'],
    ['linux', { HALVORA_USER_DATA: '' }, '/home/ana'],
    ['linux', { HALVORA_USER_DATA: 'shows/minggu' }, '/home/ana'],
    ['darwin', {}, '/Users/ana'],
    ['win32', { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' }, 'C:\\Users\\ana'],
    ['win32', {}, 'C:\\Users\\ana'],
  ] as const)('%s with %j', (platform, env, home) => {
    // Neither side is compared with a fixed path: the two functions must agree with each other, so
    // changing the rule in only one of them fails here. The rows include an empty override, a
    // relative one and Windows without APPDATA.
    expect(dataFolderFor(env, platform, home)).toBe(resolveDataFolder({ env, platform, home }));
  });
});

describe('instanceSocketPath', () => {
  // In the deep row the plain path would have 139 characters (6 for `/data/`, 120 for the name, 13
  // for `/halvora.sock`), more than the 108 bytes Linux allows. The expected address starts with a
  // NUL byte instead, which puts it in the abstract namespace and leaves no file behind.
  it.each([
    [
      'a socket in the data folder',
      '/home/ana/.config/halvora-desktop',
      'linux',
      '/home/ana/.config/halvora-desktop/halvora.sock',
    ],
    [
      'a folder too deep for a socket address on Linux',
      `/data/${'x'.repeat(120)}`,
      'linux',
      /^\0halvora-[0-9a-f]{32}$/,
    ],
    ['a named pipe on Windows', 'C:\\show', 'win32', /^\\\\\.\\pipe\\halvora-[0-9a-f]{32}$/],
  ] as const)('%s', (_name, folder, platform, expected) => {
    const found = instanceSocketPath(folder, platform);
    // Fixed addresses are compared exactly; for the derived ones only the prefix and the 32 hex
    // digits are checked.
    if (typeof expected === 'string') expect(found).toBe(expected);
    else expect(found).toMatch(expected);
  });
});

describe('one application per data folder', () => {
  it('a second claim asks the first to open its operator window and hands over', async () => {
    const folder = dataFolder();
    const first = await claimDataFolder(folder);
    // The throw narrows the union so that `hold` can be used below, and it names the unexpected
    // kind when the claim fails.
    if (first.kind !== 'first') throw new Error(`claimed ${first.kind}`);
    // Registered before the assertions, so a failing one still leads to a release.
    holds.push(first.hold);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let opened = 0;
    first.hold.onOpenAsked(async () => void (opened += 1));
    expect(await claimDataFolder(folder)).toEqual({ kind: 'handed-over' });
    expect(await askToOpenOperator(instanceSocketPath(folder))).toBe('answered');
    // One request came from the second claim and one from the direct call, and both reached the
    // callback of the first holder.
    expect(opened).toBe(2);
  });

  it('a socket left by a crash is taken over, and a released one is gone', async () => {
    const folder = dataFolder();
    const socket = instanceSocketPath(folder);
    // A socket file nobody listens on, as a killed process leaves it.
    spawnSync(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socket)}, () => process.kill(process.pid, 'SIGKILL'))`,
    ]);
    // SIGKILL leaves the child no chance to remove its socket, so the file must still be there;
    // without it the takeover below would prove nothing.
    expect(fs.existsSync(socket)).toBe(true);
    expect(await askToOpenOperator(socket)).toBe('none');
    const claim = await claimDataFolder(folder);
    expect(claim.kind).toBe('first');
    if (claim.kind !== 'first') return;
    // Released here and not through the shared list, since the file's disappearance is what gets
    // checked next.
    await claim.hold.release();
    expect(fs.existsSync(socket)).toBe(false);
  });

  it('something that holds the socket and never answers is not started over', async () => {
    const folder = dataFolder();
    // Connections are accepted but nothing is ever written back. That must be told apart from the
    // dead socket above, which gives `none` and may be taken over.
    const mute = net.createServer(() => undefined);
    servers.push(mute);
    // Waits until the server listens; an earlier question could find no socket at all and get
    // another answer.
    await new Promise<void>((resolve) => mute.listen(instanceSocketPath(folder), resolve));
    expect(await askToOpenOperator(instanceSocketPath(folder), 300)).toBe('silent');
  });
});

describe('ensureFfmpeg', () => {
  // The columns after the title are: ffmpeg present, install succeeds, platform, then the expected
  // install requests, warnings and result. The Windows row sets the install to succeed and still
  // expects no request, so apt must not be tried there.
  it.each([
    ['present', true, true, 'linux', [], [], true],
    ['missing, as root with apt: installed', false, true, 'linux', [['ffmpeg']], [], true],
    [
      'missing, without root: one line with the apt command',
      false,
      false,
      'linux',
      [['ffmpeg']],
      ['Capture and the media probe need ffmpeg: sudo apt-get install ffmpeg'],
      false,
    ],
    [
      'missing on Windows: one line',
      false,
      true,
      'win32',
      [],
      ['Capture and the media probe need ffmpeg: install it and put it on PATH.'],
      false,
    ],
  ] as const)('%s', (_name, present, canInstall, platform, installs, lines, answer) => {
    const asked: string[][] = [];
    const warned: string[] = [];
    const result = ensureFfmpeg({
      onPath: (name) => name === 'ffmpeg' && present,
      // The comma expression records the request and then returns the outcome chosen by the row.
      aptInstall: (packages) => (asked.push(packages), canInstall),
      warn: (line) => warned.push(line),
      platform,
    });
    expect([asked, warned, result]).toEqual([installs, lines, answer]);
  });
});
