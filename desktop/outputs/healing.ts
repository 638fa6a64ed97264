import { send } from '../devtools';
import type { RenderWindow } from './render-window';

/** How often a render window is asked whether its page still answers, and how long it may take. */
export const PROBE_INTERVAL_MS = 2000;
export const HANG_MS = 8000;
/** An output that breaks again soon after it was recreated waits this long from its last rebuild. */
export const HEAL_INTERVAL_MS = 10_000;

export type BrokenReason = 'renderer crashed' | 'renderer stopped responding';

/** Windows whose last probe failed: unanswered when the next one was due, or refused. */
const unanswered = new WeakSet<RenderWindow>();

/**
 * False once the window's renderer crashed or closed, and while its last probe failed, so that
 * nothing passes a dead page off as a live one. A window nobody watches counts as answering.
 */
export function rendererAnswers(window: RenderWindow): boolean {
  return window.isOpen() && !unanswered.has(window);
}

/**
 * Calls `onBroken` once when the window's renderer crashes or stops answering. A window closed on
 * purpose, or a watch ended by `stop`, calls nothing. Returns `stop`.
 */
export function watchRenderer(window: RenderWindow, onBroken: (reason: BrokenReason) => void): () => void {
  let stopped = false;
  let asking = false;
  let askedAt = 0;
  const broken = (reason: BrokenReason) => {
    if (stopped) return;
    stop();
    onBroken(reason);
  };
  const probe = setInterval(() => {
    if (asking) {
      unanswered.add(window);
      if (Date.now() - askedAt >= HANG_MS) broken('renderer stopped responding');
      return;
    }
    asking = true;
    askedAt = Date.now();
    send(window.session, 'Runtime.evaluate', { expression: '0', returnByValue: true })
      .then(
        () => unanswered.delete(window),
        () => unanswered.add(window),
      )
      .finally(() => (asking = false));
  }, PROBE_INTERVAL_MS);
  const onCrash = () => broken('renderer crashed');
  window.page.on('crash', onCrash);
  void window.session.ended.then((reason) => {
    if (reason === 'target-crashed') broken('renderer crashed');
    else stop();
  });
  function stop(): void {
    stopped = true;
    clearInterval(probe);
    window.page.off('crash', onCrash);
  }
  return stop;
}

/** When the next rebuild of a slot may run: at once, or 10 s after its previous rebuild. */
export function healDelay(lastRebuildAt: number | undefined, now: number): number {
  if (lastRebuildAt === undefined) return 0;
  return Math.max(0, lastRebuildAt + HEAL_INTERVAL_MS - now);
}
