/*
 * Checks the crop geometry as plain arithmetic on percentages and rectangles, with no page
 * involved. One table drives drags of each kind through their limits and rounding. The other cases
 * fit a frame into the monitor, lay the crop box over that fitted frame and cut a title bar, so
 * the box case depends on the fit being right.
 */
import { describe, expect, it } from 'vitest';
import type { Crop } from '../../common/source-record';
import { cropBoxRect, dragCrop, previewVideoRect, titleBarTop, type CropHandle } from './crop';

const crop = (top: number, right: number, bottom: number, left: number): Crop => ({ top, right, bottom, left });
const NONE = crop(0, 0, 0, 0);

describe('dragCrop', () => {
  // dx and dy are percent of the frame. In the last but one row the move stops at the 20 free on
  // the right, so left becomes 5 + 20 = 25 and right 0, and the box keeps its width of 75.
  it.each<[string, CropHandle, Crop, number, number, Crop]>([
    ['"n" down past the limit stops at 95 − bottom', 'n', crop(0, 0, 10, 0), 0, 200, crop(85, 0, 10, 0)],
    ['"s" up by 30', 's', NONE, 0, -30, crop(0, 0, 30, 0)],
    ['"w" never below 0', 'w', crop(0, 0, 0, 5), -40, 0, crop(0, 0, 0, 0)],
    ['"e" leaves at least 5 % with left at 60', 'e', crop(0, 0, 0, 60), -90, 0, crop(0, 35, 0, 60)],
    ['corner "se" moves two sides', 'se', NONE, -10, -20, crop(0, 10, 20, 0)],
    ['corner "nw" moves the other two', 'nw', NONE, 12.34, 7.06, crop(7.1, 0, 0, 12.3)],
    ['"move" to the far right keeps the width', 'move', crop(10, 20, 10, 5), 100, 0, crop(10, 0, 10, 25)],
    ['"move" up and left within the frame', 'move', crop(10, 20, 30, 5), -50, -4, crop(6, 25, 34, 0)],
  ])('%s', (_name, handle, start, dx, dy, expected) => {
    expect(dragCrop(handle, start, dx, dy)).toEqual(expected);
  });
});

describe('the frame and the box on the monitor', () => {
  it('fits the frame with contain and places the box by percent', () => {
    // The width decides: 400 / 1920 is smaller than 300 / 1080, so the height becomes 225 and the
    // 75 left over is split into 37.5 above and below.
    const frame = previewVideoRect(400, 300, 1920, 1080)!;
    expect(frame).toEqual({ x: 0, y: 37.5, w: 400, h: 225 });
    expect(cropBoxRect(frame, crop(20, 10, 0, 25))).toEqual({ x: 100, y: 82.5, w: 260, h: 180 });
  });

  it('has no frame before the first picture', () => {
    expect(previewVideoRect(400, 300, 0, 0)).toBeNull();
  });

  it.each([
    [NONE, 1080, 2, 5.2],
    [crop(0, 0, 93, 0), 1080, 2, 2],
  ])('a title bar off %j of a %i-pixel frame at ratio %i: top %d', (start, h0, ratio, top) => {
    // 28 × 2 = 56 of 1080 pixels is 5.19 %, rounded to 5.2; with 93 already cut at the bottom only
    // 95 − 93 = 2 is left.
    expect(titleBarTop(start, h0, ratio)).toBe(top);
  });
});
