/*
 * Checks, without a desktop or a page, the pure decisions behind capture sources. Tables of stored
 * fields and listed candidates go through watchPatch, which answers with the patch to write or
 * null for no write. The remaining cases check the crop text and the name a source has after a
 * pick.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureCandidate } from '../common/bridge';
import { normalizeSource, type CaptureSource } from '../common/source-record';
import { describeCrop, nameAfterPick, watchPatch } from './capture-sources';

/**
 * The tables give only the fields a case is about; normalizeSource fills in the rest. The cases
 * lean on two of those defaults: captureKind is 'window' and captureMissing is false.
 */
const source = (fields: Record<string, unknown>) =>
  normalizeSource({ id: 'capture-1', kind: 'capture', name: 'Capture 1', ...fields }) as CaptureSource;
const window = (id: string, name: string): CaptureCandidate => ({ id, name, kind: 'window', thumb: null, icon: null });
const screen = (id: string, name: string): CaptureCandidate => ({ id, name, kind: 'screen', thumb: null, icon: null });

describe('watchPatch', () => {
  // In the reused id case, window:1:0 is now titled Filler while window:5:0 still carries Slides,
  // so the title match wins over the id match. A found window yields all three fields even if only
  // one differs; a lost one yields captureMissing alone, so the stored id and title survive for a
  // later match.
  it.each([
    {
      name: 'the same id: nothing changes',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      listed: [window('window:1:0', 'Slides')],
      patch: null,
    },
    {
      name: 'the same id under a new title takes the title',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      listed: [window('window:1:0', 'Slides – 2')],
      patch: { captureId: 'window:1:0', captureName: 'Slides – 2', captureMissing: false },
    },
    {
      name: 'a restarted window comes back by its title, the first of two in list order',
      stored: { captureId: 'window:1:0', captureName: 'Slides', captureMissing: true },
      listed: [screen('screen:0:0', 'Slides'), window('window:7:0', 'Slides'), window('window:8:0', 'Slides')],
      patch: { captureId: 'window:7:0', captureName: 'Slides', captureMissing: false },
    },
    {
      name: 'an id reused by another application loses to the window that still has the title',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      listed: [window('window:1:0', 'Filler'), window('window:5:0', 'Slides')],
      patch: { captureId: 'window:5:0', captureName: 'Slides', captureMissing: false },
    },
    {
      name: 'gone: marked missing, id and title kept',
      stored: { captureId: 'window:1:0', captureName: 'Slides' },
      listed: [window('window:2:0', 'Other')],
      patch: { captureMissing: true },
    },
    {
      name: 'already missing: nothing to write',
      stored: { captureId: 'window:1:0', captureName: 'Slides', captureMissing: true },
      listed: [],
      patch: null,
    },
    {
      name: 'an untitled window is never taken by its empty title',
      stored: { captureId: 'window:1:0', captureName: '' },
      listed: [window('window:9:0', '')],
      patch: { captureMissing: true },
    },
  ])('$name', ({ stored, listed, patch }) => {
    expect(watchPatch(source(stored), listed)).toEqual(patch);
  });
});

describe('describeCrop and nameAfterPick', () => {
  it('writes one decimal at most, without a trailing .0', () => {
    // 12.34 is rounded to 123 tenths and prints as 12.3, while 10 becomes 10.0 and loses its
    // ending. The text order is top, bottom, left, right, unlike the order of the fields.
    expect(describeCrop({ top: 0, right: 10, bottom: 2.5, left: 12.34 })).toBe(
      'Atas 0% · Bawah 2.5% · Kiri 12.3% · Kanan 10%',
    );
  });

  // Only Capture, alone or with a space and digits up to the end, gives way to the picked title,
  // so Capture 3b counts as a chosen name. An empty title leaves even a default name alone.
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
