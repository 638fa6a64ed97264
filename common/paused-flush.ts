/** A flush that waits for a pause in a stream of changes; see `pausedFlush`. */
export interface PausedFlush {
  /** A change came: the flush waits for the next pause. */
  changed(): void;
  /** The caller flushes now itself: the wait is over. */
  cancel(): void;
}

/**
 * Runs `flush` at the next pause in a stream of changes: `pauseMs` after the last change, and never
 * later than `latestMs` after the first change not flushed yet. A page that is hidden or goes away
 * (reload, close, moved to the background) flushes at once, so nothing waits past its life.
 */
export function pausedFlush(pauseMs: number, latestMs: number, flush: () => void): PausedFlush {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waitingSince: number | null = null;
  let hideFlushes = false;
  const cancel = (): void => {
    clearTimeout(timer);
    timer = undefined;
    waitingSince = null;
  };
  const flushWhenHidden = (): void => {
    if (hideFlushes) return;
    hideFlushes = true;
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
  };
  return {
    changed: () => {
      const now = Date.now();
      waitingSince ??= now;
      flushWhenHidden();
      clearTimeout(timer);
      timer = setTimeout(flush, Math.max(0, Math.min(pauseMs, waitingSince + latestMs - now)));
    },
    cancel,
  };
}
