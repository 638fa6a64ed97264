/** The curves of the lyric animations, in the form the platform's animations take. */
export const EASINGS = {
  easeOut: 'cubic-bezier(0.22, 1, 0.36, 1)',
  overshoot: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  linear: 'linear',
  steps5: 'steps(5, end)',
  steps3: 'steps(3, end)',
} as const;

/** Gap between neighbours so that `count` items spread over at most `total` ms, never more than `max` apart. */
export function gap(count: number, total: number, max: number): number {
  return count > 1 ? Math.min(total / (count - 1), max) : 0;
}

export interface AnimationTiming {
  duration: number;
  delay?: number;
  easing?: string;
  iterations?: number;
}

/**
 * Runs keyframes on a box. A finite run shows its first keyframe while it waits and keeps its last
 * one afterwards; an endless one holds nothing.
 */
export function animateBox(box: Element, keyframes: Keyframe[], timing: AnimationTiming): Animation {
  const iterations = timing.iterations ?? 1;
  return box.animate(keyframes, {
    duration: Math.max(1, timing.duration),
    delay: timing.delay ?? 0,
    easing: timing.easing ?? EASINGS.easeOut,
    iterations,
    fill: Number.isFinite(iterations) ? 'both' : 'none',
  });
}

/** Settles once every animation has ended or been cancelled. */
export function allSettled(animations: Animation[]): Promise<void> {
  return Promise.all(animations.map((animation) => animation.finished.catch(() => undefined))).then(() => undefined);
}

/** Lengths in em written without floating-point noise. */
export function em(value: number): string {
  return `${Number(value.toFixed(4))}em`;
}

/** The same keyframes on every item, each item starting `step` ms after the one before it. */
export function staggered(
  items: HTMLElement[],
  keyframes: Keyframe[],
  duration: number,
  step: number,
  easing: string,
): Animation[] {
  return items.map((item, i) => animateBox(item, keyframes, { duration, delay: i * step, easing }));
}
