/*
 * Checks two independent parts of the deck view: the bookkeeping of slide requests and the size a
 * slide picture is drawn at. Requests are one mutable record that is written by asking and cleared
 * by taking, so the order of calls in the first test matters. The sizing cases are pure
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { createDeckRequests, fillSize, readSlideIndex, requestSlide, takeRequest } from './deck-view';

describe('deck requests', () => {
  // The second request asks for no reload, yet the take still reports one, because the flag from
  // the first is only cleared by taking. A new record starts with a reload due.
  it('draws the newest index and keeps a deck change until it was drawn', () => {
    const requests = createDeckRequests(2);
    expect(takeRequest(requests)).toEqual({ index: 2, reload: true });
    requestSlide(requests, 4, true);
    requestSlide(requests, 1, false);
    expect(requests.pending).toBe(true);
    expect(takeRequest(requests)).toEqual({ index: 1, reload: true });
    expect(requests.pending).toBe(false);
    requestSlide(requests, 3, false);
    expect(takeRequest(requests)).toEqual({ index: 3, reload: false });
  });

  // Fractions are cut toward zero and unreadable values become 0, but there is no range check: -1
  // passes through.
  it.each([
    [3, 3],
    [2.7, 2],
    [' 5 ', 5],
    ['', 0],
    [null, 0],
    [true, 1],
    ['drei', 0],
    [undefined, 0],
    [{}, 0],
    [-1, -1],
  ])('reads %j as slide %i', (value, index) => {
    expect(readSlideIndex(value)).toBe(index);
  });
});

describe('fillSize', () => {
  const frame = { width: 1920, height: 1080 };
  // For 1920×1081 on 1920×1080 the overhang is 1 pixel, within the limit of 2. One extra row plus
  // the one above are cut, leaving 1079, so the height is 1080 × 1081 / 1079, about 1082. A
  // 1440×1080 picture scaled to cover would overhang by 360, hence null.
  it.each([
    ['the exact ratio, drawn as it is', { width: 1920, height: 1080 }, frame, { width: 1920, height: 1080 }],
    [
      'a part row more: it and the row above fall below',
      { width: 1920, height: 1081 },
      frame,
      { width: 1920, height: (1080 * 1081) / 1079 },
    ],
    [
      'a part column more: it and the one before fall right',
      { width: 1921, height: 1080 },
      frame,
      { width: (1920 * 1921) / 1919, height: 1080 },
    ],
    [
      'half the size, a part row more',
      { width: 1920, height: 1081 },
      { width: 960, height: 540 },
      { width: 960, height: (540 * 1081) / 1079 },
    ],
    ['4:3 on 16:9 is fitted', { width: 1440, height: 1080 }, frame, null],
    ['16:10 on 16:9 is fitted', { width: 1920, height: 1200 }, frame, null],
    ['no picture size yet', { width: 0, height: 0 }, frame, null],
  ])('%s', (_, picture, shown, expected) => {
    const size = fillSize(picture, shown);
    if (expected === null) expect(size).toBeNull();
    else {
      // The quotients are not whole numbers, so they are compared to six decimals; the optional
      // chaining lets a wrongly null size fail the expectation instead of throwing.
      expect(size?.width).toBeCloseTo(expected.width, 6);
      expect(size?.height).toBeCloseTo(expected.height, 6);
    }
  });
});
