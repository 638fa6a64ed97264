import { ABOVE, BELOW, resetLayer } from './content-layers';
import { delay } from './delay';

export const TRANSITION_EASING = 'cubic-bezier(0.65, 0, 0.35, 1)';
/** A stinger that cannot play becomes a fade of this length when the record gives none. */
export const STINGER_FALLBACK_MS = 800;
/** How much longer than its time a dip half may take before the dip goes on without it. */
export const DIP_GUARD_MS = 1000;

interface LayerKeyframes {
  incoming: Keyframe[];
  outgoing?: Keyframe[];
}

/** The animated transitions; only opacity, transform, filter and clipping move. */
export const TRANSITION_KEYFRAMES: Readonly<Record<'fade' | 'wipe' | 'slide' | 'zoom' | 'blur', LayerKeyframes>> = {
  fade: { incoming: [{ opacity: 0 }, { opacity: 1 }] },
  wipe: { incoming: [{ clipPath: 'inset(0 100% 0 0)' }, { clipPath: 'inset(0 0% 0 0)' }] },
  slide: {
    incoming: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0%)' }],
    outgoing: [{ transform: 'translateX(0%)' }, { transform: 'translateX(-100%)' }],
  },
  zoom: {
    incoming: [
      { opacity: 0, transform: 'scale(1.15)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    outgoing: [{ transform: 'scale(1)' }, { transform: 'scale(0.92)' }],
  },
  blur: {
    incoming: [
      { opacity: 0, filter: 'blur(28px)' },
      { opacity: 1, filter: 'blur(0px)' },
    ],
    outgoing: [{ filter: 'blur(0px)' }, { filter: 'blur(28px)' }],
  },
};

function isAnimatedType(type: string): type is keyof typeof TRANSITION_KEYFRAMES {
  return Object.hasOwn(TRANSITION_KEYFRAMES, type);
}

export interface TransitionRun {
  incoming: HTMLElement;
  outgoing: HTMLElement;
  dip: HTMLElement;
  type: string;
  durationMs: number;
  /** Plays the stinger and calls `cut` at its cut point; resolves false when it could not play. */
  playStinger: (cut: () => void) => Promise<boolean>;
}

/** The end of every transition: the incoming layer shown and above, the outgoing one hidden. */
export function cut(incoming: HTMLElement, outgoing: HTMLElement): void {
  resetLayer(incoming, 1, ABOVE);
  resetLayer(outgoing, 0, BELOW);
}

/** Runs keyframes on both layers and holds the last frame; a cancelled animation counts as done. */
async function animateLayers(run: TransitionRun, frames: LayerKeyframes, durationMs: number): Promise<void> {
  const timing: KeyframeAnimationOptions = { duration: durationMs, easing: TRANSITION_EASING, fill: 'forwards' };
  const animations = [run.incoming.animate(frames.incoming, timing)];
  if (frames.outgoing) animations.push(run.outgoing.animate(frames.outgoing, timing));
  await Promise.all(animations.map((animation) => animation.finished.catch(() => undefined)));
}

/**
 * Resolves when the dip's opacity transition has run to its end, or after the guard time when its
 * end never comes. A page held in a hidden frame has no viewport and draws no frames: nothing of
 * it can be seen, so its dip keeps the clock's time.
 */
function dipSettled(dip: HTMLElement, durationMs: number): Promise<void> {
  if (window.innerWidth === 0 || window.innerHeight === 0) return delay(durationMs);
  return new Promise((resolve) => {
    const done = (event?: TransitionEvent) => {
      if (event && (event.target !== dip || event.propertyName !== 'opacity')) return;
      clearTimeout(guard);
      dip.removeEventListener('transitionend', done);
      dip.removeEventListener('transitioncancel', done);
      resolve();
    };
    const guard = setTimeout(done, durationMs + DIP_GUARD_MS);
    dip.addEventListener('transitionend', done);
    dip.addEventListener('transitioncancel', done);
  });
}

/** The pictures swap only once the dip is fully black, however late the frames come. */
async function dipToBlack({ incoming, outgoing, dip }: TransitionRun, durationMs: number): Promise<void> {
  const half = durationMs / 2;
  dip.style.transition = `opacity ${half}ms ease`;
  dip.style.opacity = '1';
  incoming.style.opacity = '0';
  await dipSettled(dip, half);
  incoming.style.opacity = '1';
  outgoing.style.opacity = '0';
  dip.style.opacity = '0';
  await dipSettled(dip, half);
  dip.style.transition = 'none';
}

function presentOpacity(layer: HTMLElement): number {
  const opacity = Number.parseFloat(getComputedStyle(layer).opacity);
  return Number.isFinite(opacity) ? opacity : 1;
}

export async function runTransition(run: TransitionRun): Promise<void> {
  const { incoming, outgoing, type, durationMs } = run;
  // A stinger's duration only times the fade that stands in for a clip that cannot play.
  if (type === 'cut' || (durationMs <= 0 && type !== 'stinger')) {
    cut(incoming, outgoing);
    return;
  }
  resetLayer(outgoing, presentOpacity(outgoing), BELOW);
  resetLayer(incoming, 1, ABOVE);
  if (isAnimatedType(type)) {
    await animateLayers(run, TRANSITION_KEYFRAMES[type], durationMs);
  } else if (type === 'dip') {
    await dipToBlack(run, durationMs);
  } else if (type === 'stinger') {
    // The new picture stays hidden until the clip covers the change.
    incoming.style.opacity = '0';
    const played = await run.playStinger(() => cut(incoming, outgoing));
    if (!played) await animateLayers(run, TRANSITION_KEYFRAMES.fade, durationMs > 0 ? durationMs : STINGER_FALLBACK_MS);
  }
  cut(incoming, outgoing);
}
