/*
 * Checks the decisions of the capture watcher and the two text helpers without a desktop bridge, a
 * timer or saved records. Each watcher case gives a stored source, the process last seen behind
 * its window and a listing, and expects the window chosen and the exact patch to write. The cases
 * turn on one question: whether an id still means the same window, or the stored title has to find
 * it. The remaining cases fix how a crop is written out and when a pick may rename a source.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureCandidate } from '../../common/bridge';
import { normalizeSource, type CaptureSource } from '../../common/source-record';
import { describeCrop, nameAfterPick, watchDecision } from './sources';

/**
 * Passes through normalizeSource, so the fields a case leaves out get their normal defaults. The
 * cases that follow a title count on the default captureKind being window, since a title matches
 * only within the same kind.
 */
const source = (fields: Record<string, unknown>) =>
  normalizeSource({ id: 'capture-1', kind: 'capture', name: 'Capture 1', ...fields }) as CaptureSource;
/**
 * Hides the global window in this module. Without a third argument pid is null, which stands for a
 * window that does not say its process.
 */
const window = (id: string, name: string, pid: number | null = null): CaptureCandidate => ({
  id,
  name,
  kind: 'window',
  thumb: null,
  icon: null,
  pid,
});
const screen = (id: string, name: string): CaptureCandidate => ({
  id,
  name,
  kind: 'screen',
  thumb: null,
  icon: null,
  pid: null,
});

describe('watchDecision', () => {
  // A case reads as one watcher run: the record before it, what was known of the process, what the
  // desktop listed, and the outcome.
  it.each<{
    name: string;
    stored: Record<string, unknown>;
    /**
     * undefined and null are different inputs. With undefined nothing is known and a listed id is
     * kept whatever its process; null is a known answer, so against a listed pid of 77 it counts
     * as another process, and the title decides.
     */
    boundPid: number | null | undefined;
    /**
     * The order counts for titles, where the first fit wins: of windows 7 and 8, both titled
     * Slides, 7 is taken, and the screen listed before them is passed over because its kind
     * differs. For ids the order plays no part, so window 1 is kept even when listed after a
     * window with its old title.
     */
    listed: CaptureCandidate[];
    /**
     * Null when neither id nor title leads to a window. An id under another process can still be
     * the match: with 40 noted and 52 listed the id is set aside, but the title search finds that
     * very window again.
     */
    match: string | null;
    /**
     * A match writes id, title and the missing flag together, even if only one of them differs, as
     * when Slides becomes Slides – 2. Without a match only the flag is written, so id and title
     * remain for later runs. Null means that the record already says all this and no save is
     * needed.
     */
    patch: Record<string, unknown> | null;
  }>([
    {
      name: 'the same id: nothing changes',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      boundPid: 40,
      listed: [window('window:1:0', 'Slides', 40)],
      match: 'window:1:0',
      patch: null,
    },
    {
      name: 'the same id under a new title takes the title',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      boundPid: 40,
      listed: [window('window:1:0', 'Slides – 2', 40)],
      match: 'window:1:0',
      patch: { captureId: 'window:1:0', captureName: 'Slides – 2', captureMissing: false },
    },
    {
      name: 'renamed while another window carries its old title: the id stays',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      boundPid: 40,
      listed: [window('window:5:0', 'Slides', 41), window('window:1:0', 'Slides – 2', 40)],
      match: 'window:1:0',
      patch: { captureId: 'window:1:0', captureName: 'Slides – 2', captureMissing: false },
    },
    {
      name: 'the same, with the process not known yet (after a reload): the id stays',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      boundPid: undefined,
      listed: [window('window:5:0', 'Slides', 41), window('window:1:0', 'Slides – 2', 40)],
      match: 'window:1:0',
      patch: { captureId: 'window:1:0', captureName: 'Slides – 2', captureMissing: false },
    },
    {
      name: 'the same, with a window that does not say its process: the id stays',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      boundPid: null,
      listed: [window('window:5:0', 'Slides', 41), window('window:1:0', 'Slides – 2', null)],
      match: 'window:1:0',
      patch: { captureId: 'window:1:0', captureName: 'Slides – 2', captureMissing: false },
    },
    {
      name: 'the id now read by a window that says no process where ours said one follows the title',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      boundPid: 40,
      listed: [window('window:1:0', 'Filler', null), window('window:5:0', 'Slides', 41)],
      match: 'window:5:0',
      patch: { captureId: 'window:5:0', captureName: 'Slides', captureMissing: false },
    },
    {
      name: 'the id now read by a window that says a process where ours said none follows the title',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      boundPid: null,
      listed: [window('window:1:0', 'Filler', 77), window('window:5:0', 'Slides', 41)],
      match: 'window:5:0',
      patch: { captureId: 'window:5:0', captureName: 'Slides', captureMissing: false },
    },
    {
      name: 'the id now owned by another process follows the title',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      boundPid: 40,
      listed: [window('window:1:0', 'Filler', 77), window('window:5:0', 'Slides', 41)],
      match: 'window:5:0',
      patch: { captureId: 'window:5:0', captureName: 'Slides', captureMissing: false },
    },
    {
      name: 'the id now owned by another process, no window with the title: missing',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      boundPid: 40,
      listed: [window('window:1:0', 'Filler', 77)],
      match: null,
      patch: { captureMissing: true },
    },
    {
      name: 'the id taken again by a restarted application under the same title',
      stored: { captureId: 'window:1:0', captureName: 'Slides', captureMissing: true },
      boundPid: 40,
      listed: [window('window:1:0', 'Slides', 52)],
      match: 'window:1:0',
      patch: { captureId: 'window:1:0', captureName: 'Slides', captureMissing: false },
    },
    {
      name: 'a restarted window comes back by its title, the first of two in list order',
      stored: { captureId: 'window:1:0', captureName: 'Slides', captureMissing: true },
      boundPid: 40,
      listed: [screen('screen:0:0', 'Slides'), window('window:7:0', 'Slides', 52), window('window:8:0', 'Slides', 53)],
      match: 'window:7:0',
      patch: { captureId: 'window:7:0', captureName: 'Slides', captureMissing: false },
    },
    {
      name: 'gone: marked missing, id and title kept',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      boundPid: 40,
      listed: [window('window:2:0', 'Other', 41)],
      match: null,
      patch: { captureMissing: true },
    },
    {
      name: 'already missing: nothing to write',
      stored: { captureId: 'window:1:0', captureName: 'Slides', captureMissing: true },
      boundPid: 40,
      listed: [],
      match: null,
      patch: null,
    },
    {
      name: 'an untitled window is never taken by its empty title',
      stored: { captureId: 'window:1:0', captureName: '' },
      boundPid: 40,
      listed: [window('window:9:0', '', 41)],
      match: null,
      patch: { captureMissing: true },
    },
  ])('$name', ({ stored, boundPid, listed, match, patch }) => {
    // The process is handed in directly here; in a real run it comes from the memory that
    // noteBoundWindow fills.
    const decided = watchDecision(source(stored), listed, boundPid);
    expect(decided.match?.id ?? null).toBe(match);
    // Compares the whole patch, so a run that also wrote a value to another field, such as the
    // picture or the crop, would fail here.
    expect(decided.patch).toEqual(patch);
  });
});

describe('describeCrop and nameAfterPick', () => {
  it('writes one decimal at most, without a trailing .0', () => {
    // 12.34 is rounded to 12.3, and 10 first becomes 10.0 and then loses its ending. The sides are
    // written as top, bottom, left, right, which is not the order of the fields in a crop.
    expect(describeCrop({ top: 0, right: 10, bottom: 2.5, left: 12.34 })).toBe(
      'Atas 0% · Bawah 2.5% · Kiri 12.3% · Kanan 10%',
    );
  });

  // Only Capture, alone or with a space and digits, gives way to the window's title. Capture 3b
  // fails because the pattern must fit the entire name, and an empty title leaves even a default
  // name in place. The title of 50 characters is cut to 40.
  it.each([
    ['Capture 3', 'Jendela Presentasi', 'Jendela Presentasi'],
    ['Capture', 'x'.repeat(50), 'x'.repeat(40)],
    ['Capture 3', '', 'Capture 3'],
    ['Kamera panggung', 'Jendela Presentasi', 'Kamera panggung'],
    ['Capture 3b', 'Jendela Presentasi', 'Capture 3b'],
  ])('%s picking %s is named %s', (current, picked, named) => {
    expect(nameAfterPick(current, picked)).toBe(named);
  });
});
