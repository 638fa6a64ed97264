/*
 * Checks the two calculations that keep a looping clip on a shared clock: where the loop should
 * stand, and how a clip that is off gets corrected. Both are pure functions of numbers, so no
 * video or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { expectedPosition, syncAction } from './background';

describe('background loop clock', () => {
  // Six seconds after the clock a 4 s loop is in its second round, at 2 s. A clock still in the
  // future holds the loop at 0.
  it.each([
    [10_000, 4_000, 10, 6],
    [10_000, 4_000, 4, 2],
    [1_000, 4_000, 10, 0],
  ])('at %d with a clock of %d a %d s loop stands at %d s', (now, clock, length, position) => {
    expect(expectedPosition(now, clock, length)).toBeCloseTo(position);
  });

  it.each([
    [5.0, 5.0, 10, { rate: 1 }],
    [5.02, 5.0, 10, { rate: 1 }],
    [5.1, 5.0, 10, { rate: 0.95 }],
    [4.9, 5.0, 10, { rate: 1.05 }],
    [6.0, 5.0, 10, { seekTo: 5.0 }],
    // Just past the loop point the clip is a little ahead, not nearly a whole length behind.
    [0.05, 9.99, 10, { rate: 0.95 }],
    [9.95, 0.02, 10, { rate: 1.05 }],
    [2.0, 8.0, 10, { seekTo: 8.0 }],
  ])('a clip at %d s, expected at %d s, of %d s: %j', (position, expected, length, action) => {
    expect(syncAction(position, expected, length)).toEqual(action);
  });
});
