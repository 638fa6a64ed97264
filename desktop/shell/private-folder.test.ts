/*
 * Checks the modes that the private folder helpers leave on real files in temporary folders, which
 * are deleted after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makePrivateFolderSync, makePrivateTree } from './private-folder';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-private-test-'));
  folders.push(made);
  return made;
}

/**
 * `lstat` reads a link itself and not its target; the mask drops the file type bits, leaving for
 * example `700`.
 */
const mode = (file: string) => (fs.lstatSync(file).mode & 0o777).toString(8);

describe.skipIf(process.platform === 'win32')('private folders', () => {
  it('makePrivateFolderSync makes a missing folder 0700 and closes one that was open to all', () => {
    const make = makePrivateFolderSync;
    const root = folder();
    const fresh = path.join(root, 'new', 'data');
    make(fresh);
    expect(mode(fresh)).toBe('700');
    const open = path.join(root, 'open');
    fs.mkdirSync(open, { mode: 0o777 });
    // The mode given to `mkdir` is reduced by the process's umask (022 would leave 755), so it is
    // set again explicitly to have a folder that really is open to all.
    fs.chmodSync(open, 0o777);
    make(open);
    expect(mode(open)).toBe('700');
  });

  it('makePrivateTree closes folders and files inside and leaves links and what they name alone', async () => {
    const root = folder();
    const outside = path.join(root, 'outside.txt');
    fs.writeFileSync(outside, 'x', { mode: 0o644 });
    fs.chmodSync(outside, 0o644);
    const tree = path.join(root, 'decks');
    fs.mkdirSync(path.join(tree, 'one'), { recursive: true, mode: 0o755 });
    fs.writeFileSync(path.join(tree, 'one', '0.jpg'), 'x', { mode: 0o644 });
    // Following this link would turn the outside file from 644 to 600, which the last expected
    // mode would reveal.
    fs.symlinkSync(outside, path.join(tree, 'one', 'link'));
    await makePrivateTree(tree);
    expect([tree, path.join(tree, 'one'), path.join(tree, 'one', '0.jpg'), outside].map(mode)).toEqual([
      '700',
      '700',
      '600',
      '644',
    ]);
    // A missing folder must resolve quietly and not reject with ENOENT.
    await expect(makePrivateTree(path.join(root, 'none'))).resolves.toBeUndefined();
  });
});
