/*
 * Tests the copy of the stored records kept in the data folder, and the marker that tells a clean
 * quit from a hard end. Parsing and comparing are tested on plain values, while reading and the
 * marker use real temporary folders. Each folder made is noted in a shared list and removed after
 * the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  beginRun,
  endRunCleanly,
  parseStoreCopy,
  readStoreCopy,
  recordsToPutBack,
  storeCopyFile,
  storeCopyText,
} from './copy';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test does not remove
  // them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function dataFolder(): string {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-copy-test-'));
  folders.push(made);
  return made;
}

describe('the durable copy', () => {
  // One bad value costs only its own record, but damaged text, an unknown format or a list in
  // place of the records gives null for the whole copy.
  it.each([
    [
      'a copy',
      storeCopyText({ halvoraSources: '[]', halvoraOutputMode: 'syphon' }),
      { halvoraSources: '[]', halvoraOutputMode: 'syphon' },
    ],
    ['values that are not texts are dropped', '{"format":1,"records":{"a":"1","b":2,"c":null}}', { a: '1' }],
    ['damaged text', '{"format":1,"rec', null],
    ['another format', '{"format":2,"records":{}}', null],
    ['records that are not a record', '{"format":1,"records":[]}', null],
  ])('%s', (_name, text, expected) => expect(parseStoreCopy(text)).toEqual(expected));

  it('reads none from a folder without one, and says a damaged one in one line', () => {
    // The spy counts the warnings and keeps them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const folder = dataFolder();
    expect(readStoreCopy(folder)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    fs.writeFileSync(storeCopyFile(folder), 'not json');
    expect(readStoreCopy(folder)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The copy comes first, the current records second. A pair is put back when its key is missing
  // or its text differs, so `c: 'old'` returns to `'3'`; keys found only in the current records
  // are left alone.
  it.each([
    ['nothing differs', { a: '1', b: '2' }, { b: '2', a: '1' }, []],
    [
      'a lost record and a changed one',
      { a: '1', b: '2', c: '3' },
      { a: '1', c: 'old' },
      [
        ['b', '2'],
        ['c', '3'],
      ],
    ],
    ['a key the copy does not know stays', { a: '1' }, { a: '1', z: 'new' }, []],
    ['an empty text is a record too', { a: '' }, {}, [['a', '']]],
  ])('puts back: %s', (_name, copy, current, expected) => expect(recordsToPutBack(copy, current)).toEqual(expected));
});

describe('the run marker', () => {
  it('tells a start after a hard end from one after a clean quit', () => {
    const folder = dataFolder();
    expect(beginRun(folder)).toEqual({ uncleanEnd: false });
    // Killed: the marker stays.
    expect(beginRun(folder)).toEqual({ uncleanEnd: true });
    endRunCleanly(folder);
    expect(beginRun(folder)).toEqual({ uncleanEnd: false });
    // The last start has set the marker again, and it is the only file these calls leave in the
    // folder.
    expect(fs.readdirSync(folder)).toEqual(['running']);
  });
});
