import { describe, expect, it } from 'vitest';
import { createDeckRequests, readSlideIndex, requestSlide, takeRequest } from './deck-view';

describe('deck requests', () => {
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
