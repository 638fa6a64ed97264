/*
 * Follows the record of running outputs from raw JSON to a restart plan. Two tables compare the
 * results of normalizing, which drops what makes no output, and of planning, which splits the rest
 * by connected display. The last group writes a real file in a temporary folder; `note` returns
 * before its write is done, so those tests poll for the result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeDisplays } from './displays';
import {
  createOutputMemory,
  normalizeRunningOutputs,
  planResume,
  readRunningOutputs,
  RUNNING_OUTPUTS_FILE,
  type RunningOutputs,
} from './memory';

let folder: string;
/**
 * A function, because the folder is a new one for each test: a constant path would be built before
 * the folder exists.
 */
const file = () => path.join(folder, RUNNING_OUTPUTS_FILE);

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-running-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Has exactly the fields `activeEntries` returns, so a kept entry compares equal. The empty
 * display id suits Syphon entries, which `planResume` does not check against the displays.
 */
const entry = (id: string, displayId = '') => ({
  id,
  kind: 'lyrics',
  name: `Lirik ${id}`,
  syphonName: `Halvora - ${id}`,
  displayId,
  active: true,
});
/**
 * Ids follow the top left corner: the second display answers to '1920,0', while '3200,0', where
 * its right edge lies, matches neither.
 */
const DISPLAYS = describeDisplays([
  { left: 0, top: 0, width: 1920, height: 1080, isPrimary: true },
  { left: 1920, top: 0, width: 1280, height: 720, isPrimary: false },
]);

describe('normalizeRunningOutputs', () => {
  // In the third row 'window' is no output mode, null is no record, the empty id is refused and
  // 'yes' is not `true`, so only entry c is left.
  it.each<[string, unknown, RunningOutputs]>([
    ['nothing', null, { program: null, iso: null }],
    [
      'a whole record',
      { program: { mode: 'display', displayId: '1920,0' }, iso: { mode: 'syphon', sources: [entry('a')] } },
      { program: { mode: 'display', displayId: '1920,0' }, iso: { mode: 'syphon', sources: [entry('a')] } },
    ],
    [
      'another mode, and entries that make no output',
      {
        program: { mode: 'window' },
        iso: {
          mode: 'display',
          sources: [null, { id: '' }, { ...entry('b', '0,0'), active: 'yes' }, entry('c', '0,0')],
        },
      },
      { program: null, iso: { mode: 'display', sources: [entry('c', '0,0')] } },
    ],
    ['an ISO request without outputs', { iso: { mode: 'syphon', sources: [] } }, { program: null, iso: null }],
  ])('%s', (_name, raw, want) => {
    expect(normalizeRunningOutputs(raw)).toEqual(want);
  });
});

describe('planResume', () => {
  it.each([
    [
      'Syphon outputs need no display',
      { program: { mode: 'syphon', displayId: '' }, iso: { mode: 'syphon', sources: [entry('a')] } },
      [],
      {
        program: { mode: 'syphon', displayId: '' },
        programGone: null,
        iso: { mode: 'syphon', sources: [entry('a')] },
        isoGone: [],
      },
    ],
    [
      'outputs on a display that is gone stay off; the others start',
      {
        program: { mode: 'display', displayId: '3200,0' },
        iso: { mode: 'display', sources: [entry('a', '1920,0'), entry('b', '3200,0')] },
      },
      DISPLAYS,
      {
        program: null,
        programGone: { mode: 'display', displayId: '3200,0' },
        iso: { mode: 'display', sources: [entry('a', '1920,0')] },
        isoGone: [entry('b', '3200,0')],
      },
    ],
    [
      'every display gone',
      { program: { mode: 'display', displayId: '0,0' }, iso: { mode: 'display', sources: [entry('a', '0,0')] } },
      [],
      {
        program: null,
        programGone: { mode: 'display', displayId: '0,0' },
        iso: null,
        isoGone: [entry('a', '0,0')],
      },
    ],
  ] as const)('%s', (_name, running, displays, want) => {
    // `as const` keeps the modes literal but makes the rows readonly, which the mutable `sources`
    // array does not accept; hence the cast.
    expect(planResume(running as unknown as RunningOutputs, displays)).toEqual(want);
  });
});

describe('the running outputs file', () => {
  const SOME: RunningOutputs = { program: { mode: 'syphon', displayId: '' }, iso: null };

  it('keeps the newest state, readable by the user only, and goes when nothing runs', async () => {
    const memory = createOutputMemory(folder);
    expect(readRunningOutputs(folder)).toBeNull();
    // This note starts writing at once; the next one waits in `next` until that write ends, so the
    // file settles on SOME.
    memory.note({ program: null, iso: { mode: 'syphon', sources: [entry('a')] } });
    memory.note(SOME);
    await expect.poll(() => readRunningOutputs(folder)).toEqual(SOME);
    // The mask drops the file type bits. Windows has no such user, group and other permissions to
    // compare.
    if (process.platform !== 'win32') expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
    memory.note({ program: null, iso: null });
    await expect.poll(() => fs.existsSync(file())).toBe(false);
    // Empty means that no temporary file of a write stayed behind either.
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('is gone after a clean quit, also with a write on its way', async () => {
    const memory = createOutputMemory(folder);
    memory.note(SOME);
    // Waits for the write under way before deleting; the other way round, that write could put the
    // file back.
    await memory.forget();
    expect(fs.existsSync(file())).toBe(false);
  });

  it('a damaged file starts nothing', () => {
    // JSON cut off in the middle makes the parser throw, and the reader answers null, as it does
    // for a missing file.
    fs.writeFileSync(file(), '{"program": ');
    expect(readRunningOutputs(folder)).toBeNull();
  });
});
