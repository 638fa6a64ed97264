/**
 * A redraw on a steady interval that is also aimed at the moment the picture next changes.
 * The interval alone leaves windows up to one interval apart at a second boundary; the aimed
 * timeout makes every page show new digits within a frame of the true moment. The aim is taken
 * again after every drawing, so a clock step (a hand-set clock, NTP) is caught by the next tick.
 */
export interface AlignedRedraw {
  /** Draws now (after a record change) and aims again. */
  redraw(): void;
  stop(): void;
}

/** `draw` draws the picture for `Date.now()` and says in how many ms it changes next (null: not by itself). */
export function startAlignedRedraw(draw: () => number | null, intervalMs: number): AlignedRedraw {
  let aimed: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const run = (): void => {
    if (stopped) return;
    if (aimed !== null) clearTimeout(aimed);
    aimed = null;
    const next = draw();
    // Beyond the interval the steady tick comes first and aims again anyway.
    if (next !== null && Number.isFinite(next) && next < intervalMs) {
      aimed = setTimeout(run, Math.max(1, Math.ceil(next)));
    }
  };

  const interval = setInterval(run, intervalMs);
  run();
  return {
    redraw: run,
    stop: () => {
      stopped = true;
      clearInterval(interval);
      if (aimed !== null) clearTimeout(aimed);
    },
  };
}
