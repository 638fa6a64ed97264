/*
 * Runs ramps against fake timers, so a test moves time on by hand and then looks at the levels
 * passed to `apply` and at the result of the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEVEL_STEP_MS, rampLevel } from './level-ramp';

describe('rampLevel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves in a straight line and ends on the target', async () => {
    const levels: number[] = [];
    const done = rampLevel(1, 0, 300, { current: () => true, apply: (level) => levels.push(level) });
    await vi.advanceTimersByTimeAsync(150);
    expect(levels.at(-1)).toBeCloseTo(0.5, 1);
    // The 450 ms in all overrun the 300 ms ramp; the fraction is capped at 1, so the last level is
    // exactly 0.
    await vi.advanceTimersByTimeAsync(300);
    expect(await done).toBe(true);
    expect(levels.at(-1)).toBe(0);
    expect(levels).toEqual([...levels].sort((a, b) => b - a));
  });

  it('sets the target at once for no time', async () => {
    const apply = vi.fn();
    expect(await rampLevel(0, 1, 0, { current: () => true, apply })).toBe(true);
    expect(apply).toHaveBeenCalledWith(1);
  });

  it('stops when a newer ramp takes over', async () => {
    let newest = true;
    const apply = vi.fn();
    const done = rampLevel(0, 1, 600, { current: () => newest, apply });
    await vi.advanceTimersByTimeAsync(LEVEL_STEP_MS * 2);
    // Two steps have run by now; the third finds `current` false and ends the ramp without
    // applying a level.
    newest = false;
    const steps = apply.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(false);
    expect(apply.mock.calls.length).toBe(steps);
  });
});
