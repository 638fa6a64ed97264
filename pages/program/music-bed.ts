import { mediaUrl } from '../../common/addresses';
import { readAudio } from './layer-values';
import { isAudible } from './host';
import type { ProgramPage } from './page-state';

export const VOLUME_STEP_MS = 30;
export const BED_CHANGE_FADE_MS = 800;
export const BED_LEVEL_FADE_MS = 300;

/** The bed level this instance aims at: nothing unless it owns the sound. */
export function bedTarget(layers: unknown, audible: boolean): number {
  if (!audible) return 0;
  const { bedVolume, master } = readAudio(layers);
  return bedVolume * master;
}

/**
 * Moves the bed volume in a straight line to `target`. A newer fade takes over the token and the
 * older one stops at its next step; resolves true only when this fade ran to its end.
 */
export function fadeVolume(
  page: ProgramPage,
  element: HTMLMediaElement,
  target: number,
  timeMs = BED_CHANGE_FADE_MS,
): Promise<boolean> {
  page.bedFadeToken += 1;
  const token = page.bedFadeToken;
  // Marks for a watcher: the newest fade and the last one that arrived, so a steady level can be told.
  element.dataset.fadeStarted = String(token);
  const from = element.volume;
  const started = performance.now();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (page.bedFadeToken !== token) {
        clearInterval(timer);
        resolve(false);
        return;
      }
      const fraction = timeMs > 0 ? Math.min(1, (performance.now() - started) / timeMs) : 1;
      element.volume = Math.min(1, Math.max(0, from + (target - from) * fraction));
      if (fraction >= 1) {
        clearInterval(timer);
        element.dataset.fadeArrived = String(token);
        resolve(true);
      }
    }, VOLUME_STEP_MS);
  });
}

function logBedFailure(error: unknown): void {
  console.error('Music bed update failed:', error);
}

/**
 * Plays, levels or stops the bed by the layers. `levelFadeMs` is the time a change of level takes;
 * a fade to black silences the bed over its own time.
 */
export function applyBed(page: ProgramPage, layers: unknown, levelFadeMs = BED_LEVEL_FADE_MS): void {
  const bed = page.elements.bed;
  const audible = isAudible(layers, page.host);
  const target = page.fadeToBlack ? 0 : bedTarget(layers, audible);
  const wanted = readAudio(layers).bedWanted;
  bed.muted = !audible;
  if (wanted !== null && wanted !== page.bedKey) {
    page.bedKey = wanted;
    bed.src = mediaUrl(wanted);
    bed.volume = 0;
    bed.play().catch(() => undefined);
    fadeVolume(page, bed, target, BED_CHANGE_FADE_MS).catch(logBedFailure);
  } else if (wanted !== null) {
    fadeVolume(page, bed, target, levelFadeMs).catch(logBedFailure);
  } else if (page.bedKey !== null) {
    page.bedKey = null;
    fadeVolume(page, bed, 0, BED_CHANGE_FADE_MS)
      .then((completed) => {
        if (!completed || page.bedKey !== null) return;
        bed.pause();
        bed.removeAttribute('src');
        bed.load();
      })
      .catch(logBedFailure);
  }
}
