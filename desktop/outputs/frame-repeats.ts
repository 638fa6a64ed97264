/**
 * A page that does not repaint gives its screencast nothing to send, so a receiver would see a
 * stalled stream. Its sender sends the last frame again instead, on a steady beat.
 */

/** 30 a second: receivers take anything under 25 for a stall. */
export const REPEAT_INTERVAL_MS = 1000 / 30;

export interface RepeatClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: RepeatClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface FrameRepeats {
  /** A fresh frame went out: the next repeat is due an interval after it. */
  fresh(): void;
  stop(): void;
}

/**
 * Calls `repeat` once an interval while no fresh frame comes. Repeats keep to their own beat, so a
 * timer that runs a little late does not slow the stream; one a whole interval late skips the
 * missed beat rather than sending a burst.
 */
export function repeatWhileStill(repeat: () => void, clock: RepeatClock = systemClock): FrameRepeats {
  let lastFresh = clock.now();
  let due = lastFresh + REPEAT_INTERVAL_MS;
  let stopped = false;
  let timer: unknown = null;

  const schedule = (now: number) => {
    timer = clock.setTimeout(tick, Math.max(0, due - now));
  };
  function tick(): void {
    if (stopped) return;
    const now = clock.now();
    if (now < lastFresh + REPEAT_INTERVAL_MS) {
      due = lastFresh + REPEAT_INTERVAL_MS;
    } else if (now >= due) {
      repeat();
      due += REPEAT_INTERVAL_MS;
      if (due <= now) due = now + REPEAT_INTERVAL_MS;
    }
    if (!stopped) schedule(now);
  }
  schedule(lastFresh);

  return {
    fresh: () => {
      lastFresh = clock.now();
    },
    stop: () => {
      stopped = true;
      if (timer !== null) clock.clearTimeout(timer);
    },
  };
}
