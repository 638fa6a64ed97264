/*
 * Checks the choice of speed or jump on both sides of the 0.03 s and 0.3 s drift limits.
 */
import { describe, expect, it } from 'vitest';
import { syncAction } from './playback';

describe('syncAction', () => {
  // Position 9.9 against 0.1 in a loop of 10 drifts by 9.8, over half the loop, so it counts as
  // -0.2 and gives 1.05.
  it.each([
    ['on time', 5, 5, 10, { rate: 1 }],
    ['ahead by 0.02 s', 5.02, 5, 10, { rate: 1 }],
    ['ahead by 0.04 s', 5.04, 5, 10, { rate: 0.95 }],
    ['behind by 0.29 s', 4.71, 5, 10, { rate: 1.05 }],
    ['behind by 0.31 s', 4.69, 5, 10, { seekTo: 5 }],
    ['a looping clip just looped', 9.9, 0.1, 10, { rate: 1.05 }],
    ['a clip that does not loop is taken as it is', 9.9, 0.1, null, { seekTo: 0.1 }],
    ['a clip of unknown length is taken as it is', 0.1, 9.9, 0, { seekTo: 9.9 }],
  ])('%s', (_name, position, expected, loopLength, action) => {
    expect(syncAction(position, expected, loopLength)).toEqual(action);
  });
});
