/*
 * Runs the same three checks against the asynchronous and the synchronous atomic write: a normal
 * replacement, a link in the file's place, and a rename that fails. Each test works in its own
 * temporary folder, recorded in a shared list that is emptied after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeFileAtomic, writeFileAtomicSync } from './atomic-file';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-atomic-test-'));
  folders.push(made);
  return made;
}

// The synchronous writer is wrapped in an async function, so its throw becomes a rejection and
// `rejects.toThrow` fits both rows.
describe.each([
  ['writeFileAtomic', writeFileAtomic],
  ['writeFileAtomicSync', async (file: string, text: string) => writeFileAtomicSync(file, text)],
])('%s', (_name, write) => {
  it('replaces the file whole, readable by the user only, and leaves no temporary file', async () => {
    const dir = folder();
    const file = path.join(dir, 'copy.json');
    fs.writeFileSync(file, 'old', { mode: 0o644 });
    await write(file, 'new');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The listing includes dot files, so a leftover `.copy.json.<hex>.tmp` would show up here.
    expect(fs.readdirSync(dir)).toEqual(['copy.json']);
  });

  it('replaces a link at the file itself instead of writing through it', async () => {
    const dir = folder();
    const target = path.join(dir, 'target.txt');
    fs.writeFileSync(target, 'kept');
    const file = path.join(dir, 'copy.json');
    fs.symlinkSync(target, file);
    await write(file, 'new');
    expect(fs.readFileSync(target, 'utf8')).toBe('kept');
    // `lstat` looks at the entry itself; `stat` would follow a link and report its target.
    expect(fs.lstatSync(file).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
  });

  it('keeps the old file and removes its temporary file when the rename fails', async () => {
    const dir = folder();
    // A folder in the file's place: the rename over it fails, as a full disk fails a write.
    const file = path.join(dir, 'copy.json');
    fs.mkdirSync(path.join(file, 'inside'), { recursive: true });
    await expect(write(file, 'new')).rejects.toThrow();
    expect(fs.readdirSync(dir)).toEqual(['copy.json']);
  });
});
