/** How often a ramped sound level moves a step. */
export const LEVEL_STEP_MS = 30;

export interface LevelRamp {
  /** Whether this ramp is still the newest; a newer one takes over and this one stops at its next step. */
  current(): boolean;
  /** Sets the level reached. */
  apply(level: number): void;
}

/**
 * Moves a level from `from` to `to` in a straight line over `ms`, in steps. Resolves true only when
 * it ran to its end; a ramp of no time sets its end at once.
 */
export function rampLevel(from: number, to: number, ms: number, ramp: LevelRamp): Promise<boolean> {
  if (!(ms > 0)) {
    ramp.apply(to);
    return Promise.resolve(true);
  }
  const started = performance.now();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (!ramp.current()) {
        clearInterval(timer);
        resolve(false);
        return;
      }
      const fraction = Math.min(1, (performance.now() - started) / ms);
      ramp.apply(from + (to - from) * fraction);
      if (fraction >= 1) {
        clearInterval(timer);
        resolve(true);
      }
    }, LEVEL_STEP_MS);
  });
}
