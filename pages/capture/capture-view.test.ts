/*
 * Checks the geometry and the record lookup behind the capture page as pure functions, with no
 * page or stream. The layout table runs frameLayout against one fixed page size and compares both
 * the clipping box and the frame placed inside it. The second group passes normalized records
 * through findCaptureSource and on to captureKey, the same chain the page uses to decide what to
 * open.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSource, type Source } from '../../common/source-record';
import { captureKey, findCaptureSource, frameLayout } from './capture-view';

const PAGE = { width: 1920, height: 1080 };
const FULL_HD = { width: 1920, height: 1080 };

describe('frameLayout', () => {
  // box is measured from the page's corner, shown from the box's corner. For the 4:3 row the scale
  // is min(1920/800, 1080/600) = 1.8, giving 1440×1080 and a left bar of (1920 − 1440) / 2 = 240.
  // For the row with 120, the limit of 95 leaves a part 96 wide at scale 1, and the frame starts
  // at 48 − (1824 + 48) = −1824.
  it.each([
    {
      name: 'no crop, contain: the frame fills the page',
      frame: FULL_HD,
      crop: null,
      fit: 'contain',
      editing: false,
      box: { left: 0, top: 0, width: 1920, height: 1080 },
      shown: { left: 0, top: 0, width: 1920, height: 1080 },
    },
    {
      name: 'a 4:3 window with contain gets bars left and right',
      frame: { width: 800, height: 600 },
      crop: null,
      fit: 'contain',
      editing: false,
      box: { left: 240, top: 0, width: 1440, height: 1080 },
      shown: { left: 0, top: 0, width: 1440, height: 1080 },
    },
    {
      name: 'top 10 with cover shows the lower 90 % filling the page',
      frame: FULL_HD,
      crop: { top: 10, right: 0, bottom: 0, left: 0 },
      fit: 'cover',
      editing: false,
      box: { left: 0, top: 0, width: 1920, height: 1080 },
      // 1920×972 scaled by 1080/972 is wider than the page: centred, sides cut.
      shown: { left: -106.667, top: -120, width: 2133.333, height: 1200 },
    },
    {
      name: 'top 25 with contain: the box is the part only, so the cut band stays out of the bars',
      frame: FULL_HD,
      crop: { top: 25 },
      fit: 'contain',
      editing: false,
      box: { left: 0, top: 135, width: 1920, height: 810 },
      shown: { left: 0, top: -270, width: 1920, height: 1080 },
    },
    {
      name: 'a side stored as 120 counts as 95',
      frame: FULL_HD,
      crop: { left: 120 },
      fit: 'contain',
      editing: false,
      box: { left: 912, top: 0, width: 96, height: 1080 },
      shown: { left: -1824, top: 0, width: 1920, height: 1080 },
    },
    {
      name: 'while editing: the whole frame with contain, whatever crop and fit say',
      frame: FULL_HD,
      crop: { top: 40, left: 30 },
      fit: 'cover',
      editing: true,
      box: { left: 0, top: 0, width: 1920, height: 1080 },
      shown: { left: 0, top: 0, width: 1920, height: 1080 },
    },
  ])('$name', ({ frame, crop, fit, editing, box, shown }) => {
    const layout = frameLayout(frame, PAGE, crop, fit, editing);
    // Cover scales such as 1080/972 give repeating fractions, so values are rounded to three
    // decimals before the exact comparison.
    const round = (value: Record<string, number>) =>
      Object.fromEntries(Object.entries(value).map(([key, n]) => [key, Math.round(n * 1000) / 1000]));
    expect(round({ ...layout.box })).toEqual(box);
    expect(round({ ...layout.frame })).toEqual(shown);
  });
});

describe('captureKey and findCaptureSource', () => {
  const capture = (fields: Record<string, unknown>): Source =>
    normalizeSource({ id: 'capture-1', kind: 'capture', name: 'Cap', ...fields })!;
  it.each([
    ['a chosen window', { captureId: 'window:5:0' }, 'window:5:0'],
    ['a window known to be gone', { captureId: 'window:5:0', captureMissing: true }, null],
    ['nothing chosen', {}, null],
  ])('%s', (_name, fields, key) => {
    // A window known to be gone keeps its captureId on the record, yet its key is null, just as
    // when nothing was chosen.
    expect(captureKey(findCaptureSource([capture(fields)], 'capture-1'))).toBe(key);
  });

  it('finds no record for a source of another kind or an unknown id', () => {
    const timer = normalizeSource({ id: 'timer-1', kind: 'timer', name: 'T' })!;
    // The id matches here, so it is the kind check that turns the timer away.
    expect(findCaptureSource([timer, capture({})], 'timer-1')).toBeNull();
    expect(findCaptureSource([capture({})], 'capture-9')).toBeNull();
  });
});
