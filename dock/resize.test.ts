/*
 * Checks how a divider move is clamped: the first cell's minimum is applied last, so a 200 px pair
 * ends as 110 and 90 whichever way it is dragged.
 */
import { describe, expect, it } from 'vitest';
import { resizePair } from './resize';

describe('resizePair', () => {
  it.each([
    ['follows the pointer', 300, 300, 50, [350, 250]],
    ['stops the second cell at 110 px', 300, 300, 400, [490, 110]],
    ['stops the first cell at 110 px', 300, 300, -400, [110, 490]],
    ['gives the first cell 110 px of a pair shorter than 220 px', 100, 100, 30, [110, 90]],
    ['gives the first cell 110 px of a short pair dragged the other way', 100, 100, -30, [110, 90]],
  ])('%s', (_, first, second, delta, expected) => {
    expect(resizePair(first, second, delta)).toEqual(expected);
  });
});
